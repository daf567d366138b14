// What the generate button sends and shows in scene-card mode: the five values of the selected
// card (empty texts for a tile without one) and the waiting view's display values.
import type { AiScriptState } from './ai_script_models';
import type { CommonScriptRequest } from './ai_script_repository';
import type { ThemeChip } from './ai_script_options';

export interface ScriptDisplay {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly platformLabel: string;
  readonly durationLabel: string;
}

export function commonScriptChoice(
  state: AiScriptState,
  themes: readonly ThemeChip[],
): { request: CommonScriptRequest; display: ScriptDisplay } {
  const theme = themes[state.selectedSceneIndex] ?? themes[0]!;
  const card = state.scenes?.[state.selectedSceneIndex];
  return {
    request: {
      themePack: card?.themePackName ?? '',
      dynamicThemeLabel: card?.dynamicThemeLabel ?? '',
      storySeed: card?.storySeed ?? '',
      platform: card?.platform ?? '',
      duration: card?.duration ?? '',
    },
    display: {
      icon: theme.icon,
      title: theme.label,
      subtitle: card?.dynamicThemeLabel ?? '',
      platformLabel: card?.displayPlatform ?? '',
      durationLabel: card?.displayDuration ?? '',
    },
  };
}
