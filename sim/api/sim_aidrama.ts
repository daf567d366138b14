// The script service of the maker-API stand-in: ten proposed scene cards (a few without display
// values), scripts in Chinese or English with Markdown in their sections, and a settable
// generation delay during which a caller may drop its request.
import { create, type DescMessage, type Message } from '@bufbuild/protobuf';
import {
  GenerateCommonScriptReqSchema,
  GenerateCustomScriptReqSchema,
  GeneratedScriptSchema,
  RefreshScenesReqSchema,
  RefreshScenesRespSchema,
  type GenerateCommonScriptReq,
  type GenerateCustomScriptReq,
  type SceneCard,
} from '../../src/api/messages/gen/ai_script_pb';

/** A scene card as the stand-in proposes it (every field a text). */
export type SimSceneCard = Omit<SceneCard, '$typeName' | '$unknown'>;

export interface SimAidramaOptions {
  /** The cards "aidrama.refreshScenes" answers with; the ten default ones of the caller's language when absent. */
  scenes?: SimSceneCard[];
  /** How long a generation takes; 0 when absent. */
  generationDelayMs?: number;
}

export interface SimAidrama {
  /** null: the ten default cards in the caller's language. */
  scenes: SimSceneCard[] | null;
  generationDelayMs: number;
}

const themes: [string, string, string][] = [
  ['random', '随便试试', 'Anything goes'],
  ['pet', '宠物治愈', 'Pet healing'],
  ['workplace', '职场共鸣', 'Office life'],
  ['travel', '旅行故事', 'Travel story'],
  ['campus', '校园青春', 'Campus days'],
  ['brand', '品牌温情', 'Warm brand story'],
  ['mystery', '悬疑反转', 'Mystery twist'],
  ['family', '家庭亲情', 'Family bond'],
  ['tech', '科技种草', 'Gadget pick'],
  ['charity', '公益纪实', 'Charity documentary'],
];

/** Ten cards; the fourth has no display platform, the seventh no display duration. */
export function defaultSimScenes(lang = 'zh_CN'): SimSceneCard[] {
  const zhText = lang.startsWith('zh');
  return themes.map(([pack, zh, en], i) => ({
    themePackName: `pack_${pack}`,
    platform: i % 2 === 0 ? 'douyin' : 'youtube',
    duration: i % 3 === 0 ? '60s' : '30s',
    dynamicThemeLabel: zhText ? `${zh}：第${i + 1}个故事` : `${en}: story ${i + 1}`,
    storySeed: `seed_${i + 1}`,
    displayThemePackName: zhText ? zh : en,
    displayPlatform: i === 3 ? '' : i % 2 === 0 ? (zhText ? '抖音' : 'Douyin') : 'YouTube',
    displayDuration: i === 6 ? '' : i % 3 === 0 ? (zhText ? '60秒' : '60 s') : zhText ? '30秒' : '30 s',
  }));
}

function chineseScript(theme: string): Message {
  const scenes = Array.from(
    { length: 12 },
    (_, i) =>
      `### 第${i + 1}场\n\n**画面**：清晨的街道，${theme}的主角推开门。\n镜头缓缓推进，*阳光*洒在脸上。\n`,
  ).join('\n');
  return create(GeneratedScriptSchema, {
    summary: `一个关于「${theme}」的短视频：主角在平凡的一天里发现了意想不到的温暖。`,
    oneSentenceStory: `当${theme}遇上一次偶然的相遇，一切都变得不同。`,
    storyStructure: '1. **开场钩子**：三秒抓住注意力\n2. **冲突升级**：误会出现\n\n3. **反转结局**：真相揭晓',
    sceneOutline: '- 场景一：家中客厅\n- 场景二：街角咖啡馆\n- 场景三：夕阳下的天台',
    fullScript: `## ${theme}\n\n${scenes}`,
    storyboard: '| 镜号 | 景别 | 内容 |\n|---|---|---|\n| 1 | 全景 | 街道 |\n| 2 | 特写 | 表情 |',
  });
}

function englishScript(theme: string): Message {
  return create(GeneratedScriptSchema, {
    summary: `A short video about ${theme}.`,
    oneSentenceStory: `Someone discovers ${theme} on an ordinary morning.`,
    storyStructure: '1. **Hook** in three seconds\n2. *Build-up*\n\n3. Reveal',
    sceneOutline: '- Opening shot\n- Close-up\n- Ending',
    fullScript: `## ${theme}\n\n**Scene 1**: a quiet street at dawn.\n\n**Scene 2**: the door opens.`,
    storyboard: '| Shot | Frame |\n|---|---|\n| 1 | Wide |\n| 2 | Close-up |',
  });
}

function scriptFor(lang: string, theme: string): Message {
  return lang.startsWith('zh') ? chineseScript(theme) : englishScript(theme);
}

export interface AidramaMethodDef {
  request: DescMessage;
  reply: DescMessage;
  handle(req: any, ctx: { lang: string }): Promise<Message>;
}

export function createSimAidrama(options: SimAidramaOptions = {}): {
  state: SimAidrama;
  methods: Record<string, AidramaMethodDef>;
} {
  const state: SimAidrama = {
    scenes: options.scenes ?? null,
    generationDelayMs: options.generationDelayMs ?? 0,
  };
  const delay = () =>
    state.generationDelayMs > 0
      ? new Promise<void>((r) => setTimeout(r, state.generationDelayMs))
      : Promise.resolve();
  return {
    state,
    methods: {
      'aidrama.refreshScenes': {
        request: RefreshScenesReqSchema,
        reply: RefreshScenesRespSchema,
        handle: async (_r: unknown, ctx) =>
          create(RefreshScenesRespSchema, { scenes: state.scenes ?? defaultSimScenes(ctx.lang) }),
      },
      'aidrama.generateCommonScript': {
        request: GenerateCommonScriptReqSchema,
        reply: GeneratedScriptSchema,
        handle: async (r: GenerateCommonScriptReq, ctx) => {
          await delay();
          const card = (state.scenes ?? defaultSimScenes(ctx.lang)).find(
            (s) => s.themePackName === r.themePack && r.themePack !== '',
          );
          return scriptFor(ctx.lang, card?.displayThemePackName || r.themePack || r.storySeed || '?');
        },
      },
      'aidrama.generateCustomScript': {
        request: GenerateCustomScriptReqSchema,
        reply: GeneratedScriptSchema,
        handle: async (r: GenerateCustomScriptReq, ctx) => {
          await delay();
          return scriptFor(ctx.lang, r.theme || '?');
        },
      },
    },
  };
}
