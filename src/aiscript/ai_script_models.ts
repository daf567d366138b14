// The app-side records of the script service's replies and the state of a script generation page:
// the scene cards, the generated script, the generation status and `AiScriptState`.
import type { GeneratedScript, SceneCard } from '../api/messages/gen/ai_script_pb';

/** One proposed scene; the first five values go back to the service, the display ones are shown. */
export interface SceneCardModel {
  readonly themePackName: string;
  readonly dynamicThemeLabel: string;
  readonly storySeed: string;
  readonly platform: string;
  readonly duration: string;
  readonly displayPlatform: string;
  readonly displayDuration: string;
}

export function sceneCardFromMessage(card: SceneCard): SceneCardModel {
  return Object.freeze({
    themePackName: card.themePackName,
    dynamicThemeLabel: card.dynamicThemeLabel,
    storySeed: card.storySeed,
    platform: card.platform,
    duration: card.duration,
    displayPlatform: card.displayPlatform,
    displayDuration: card.displayDuration,
  });
}

/** A generated script; the field order is the order of its sections on screen and in the exports. */
export interface GeneratedScriptModel {
  readonly summary: string;
  readonly oneSentenceStory: string;
  readonly storyStructure: string;
  readonly sceneOutline: string;
  readonly fullScript: string;
  readonly storyboard: string;
}

export const scriptFieldOrder = [
  'summary',
  'oneSentenceStory',
  'storyStructure',
  'sceneOutline',
  'fullScript',
  'storyboard',
] as const satisfies readonly (keyof GeneratedScriptModel)[];

export type ScriptField = (typeof scriptFieldOrder)[number];

export function generatedScriptFromMessage(script: GeneratedScript): GeneratedScriptModel {
  return Object.freeze({
    summary: script.summary,
    oneSentenceStory: script.oneSentenceStory,
    storyStructure: script.storyStructure,
    sceneOutline: script.sceneOutline,
    fullScript: script.fullScript,
    storyboard: script.storyboard,
  });
}

export enum GenerationStatus {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface AiScriptStateFields {
  /** 0: scene cards (common script); 1: the custom form. */
  readonly mode: number;
  readonly selectedSceneIndex: number;
  readonly isLoadingScenes: boolean;
  readonly scenes: readonly SceneCardModel[] | null;
  readonly status: GenerationStatus;
  readonly script: GeneratedScriptModel | null;
  readonly errorMessage: string | null;
}

/** Immutable; the holder's equality compares all fields. */
export class AiScriptState implements AiScriptStateFields {
  readonly mode: number;
  readonly selectedSceneIndex: number;
  readonly isLoadingScenes: boolean;
  readonly scenes: readonly SceneCardModel[] | null;
  readonly status: GenerationStatus;
  readonly script: GeneratedScriptModel | null;
  readonly errorMessage: string | null;

  constructor(fields: Partial<AiScriptStateFields> = {}) {
    this.mode = fields.mode ?? 0;
    this.selectedSceneIndex = fields.selectedSceneIndex ?? 0;
    this.isLoadingScenes = fields.isLoadingScenes ?? false;
    this.scenes = fields.scenes ? Object.freeze([...fields.scenes]) : null;
    this.status = fields.status ?? GenerationStatus.idle;
    this.script = fields.script ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  /** Replaces the given fields only; a field cannot be cleared through it (null keeps the old value). */
  copyWith(changes: Partial<AiScriptStateFields>): AiScriptState {
    return new AiScriptState({
      mode: changes.mode ?? this.mode,
      selectedSceneIndex: changes.selectedSceneIndex ?? this.selectedSceneIndex,
      isLoadingScenes: changes.isLoadingScenes ?? this.isLoadingScenes,
      scenes: changes.scenes ?? this.scenes,
      status: changes.status ?? this.status,
      script: changes.script ?? this.script,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }

  /** Back to idle: keeps the page's mode, selection and cards, drops the script and the message. */
  resetToIdle(): AiScriptState {
    return new AiScriptState({
      mode: this.mode,
      selectedSceneIndex: this.selectedSceneIndex,
      isLoadingScenes: this.isLoadingScenes,
      scenes: this.scenes,
      status: GenerationStatus.idle,
    });
  }
}
