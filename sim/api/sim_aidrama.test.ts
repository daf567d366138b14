// The script service stand-in writes scripts a person could shoot: each card its own hook and
// story, each scene of a script its own, in the caller's language.
import { describe, expect, it } from 'vitest';
import { GenerateCommonScriptReqSchema, GenerateCustomScriptReqSchema, type GeneratedScript } from '../../src/api/messages/gen/ai_script_pb';
import { create } from '@bufbuild/protobuf';
import { createSimAidrama, defaultSimScenes } from './sim_aidrama';

const { methods } = createSimAidrama();
const CJK = /[\u4e00-\u9fff]/;

const common = async (lang: string, themePack: string) =>
  (await methods['aidrama.generateCommonScript']!.handle(create(GenerateCommonScriptReqSchema, { themePack }), { lang })) as GeneratedScript;
const custom = async (lang: string, theme: string) =>
  (await methods['aidrama.generateCustomScript']!.handle(create(GenerateCustomScriptReqSchema, { theme }), { lang })) as GeneratedScript;

/** A script's scenes: the blocks under its "###" headings. */
const scenesOf = (script: GeneratedScript) => script.fullScript.split(/^### /m).slice(1).map((s) => s.trim());

describe('the AI script stand-in', () => {
  it.each([
    ['en_US', false],
    ['zh_CN', true],
  ] as const)('gives every card its own story, every scene its own picture (%s)', async (lang, chinese) => {
    const cards = defaultSimScenes(lang);
    expect(new Set(cards.map((c) => c.dynamicThemeLabel)).size).toBe(cards.length);
    const everyScene = new Set<string>();
    const summaries = new Set<string>();
    for (const card of cards) {
      expect(card.dynamicThemeLabel, card.themePackName).not.toMatch(/story \d|第\d+个故事/);
      const script = await common(lang, card.themePackName);
      const scenes = scenesOf(script);
      expect(scenes.length, card.themePackName).toBeGreaterThanOrEqual(4);
      // Without its heading a scene is still its own: what the camera sees and what is said differ.
      const bodies = scenes.map((s) => s.slice(s.indexOf('\n')).trim());
      expect(new Set(bodies).size, card.themePackName).toBe(scenes.length);
      for (const body of bodies) everyScene.add(body);
      summaries.add(script.summary);
      for (const text of [script.summary, script.oneSentenceStory, ...scenes]) expect(CJK.test(text), text).toBe(chinese);
      expect(script.storyboard.split('\n').length, card.themePackName).toBe(scenes.length + 2);
    }
    // No story repeats another's scenes or summary.
    expect(everyScene.size).toBe(cards.length * scenesOf(await common(lang, cards[0]!.themePackName)).length);
    expect(summaries.size).toBe(cards.length);
  });

  it.each([
    ['en_US', 'a rainy picnic'],
    ['zh_CN', '雨天野餐'],
  ])('writes a typed theme into distinct scenes (%s)', async (lang, theme) => {
    const script = await custom(lang, theme);
    const scenes = scenesOf(script).map((s) => s.slice(s.indexOf('\n')).trim());
    expect(scenes.length).toBeGreaterThanOrEqual(4);
    expect(new Set(scenes).size).toBe(scenes.length);
    expect(script.summary).toContain(theme);
    expect(script.fullScript).toContain(theme);
  });
});
