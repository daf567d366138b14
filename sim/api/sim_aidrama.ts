// The script service of the maker-API stand-in: ten proposed scene cards (a few without display
// values), each with a story of its own (sim_aidrama_stories.ts), scripts in Chinese or English
// with Markdown in their sections, and a settable generation delay during which a caller may drop
// its request.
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
import { customStory, STORIES, type Story, type StoryLanguage } from './sim_aidrama_stories';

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
    dynamicThemeLabel: STORIES[pack]![zhText ? 'zh' : 'en'].label,
    storySeed: `seed_${i + 1}`,
    displayThemePackName: zhText ? zh : en,
    displayPlatform: i === 3 ? '' : i % 2 === 0 ? (zhText ? '抖音' : 'Douyin') : 'YouTube',
    displayDuration: i === 6 ? '' : i % 3 === 0 ? (zhText ? '60秒' : '60 s') : zhText ? '30秒' : '30 s',
  }));
}

const WORDS = {
  en: {
    beats: ['Hook', 'Turn', 'Payoff'],
    scene: (n: number, place: string) => `Scene ${n}: ${place}`,
    picture: 'Picture',
    line: 'Line',
    board: ['Shot', 'Framing', 'Content'],
    framing: ['Wide', 'Medium', 'Close-up', 'Over the shoulder', 'Long shot'],
    colon: ': ',
  },
  zh: {
    beats: ['开场钩子', '转折', '结局'],
    scene: (n: number, place: string) => `第${n}场：${place}`,
    picture: '画面',
    line: '台词',
    board: ['镜号', '景别', '内容'],
    framing: ['全景', '中景', '特写', '过肩', '远景'],
    colon: '：',
  },
} as const;

/** A story written out as the six sections of a script, in Markdown. */
export function scriptOf(story: Story, lang: StoryLanguage): Message {
  const w = WORDS[lang];
  const scenes = story.scenes
    .map((sc, i) => `### ${w.scene(i + 1, sc.place)}\n\n**${w.picture}**${w.colon}${sc.picture}\n\n**${w.line}**${w.colon}${sc.line}\n`)
    .join('\n');
  return create(GeneratedScriptSchema, {
    summary: story.summary,
    oneSentenceStory: story.logline,
    storyStructure: story.beats.map((b, i) => `${i + 1}. **${w.beats[i]}**${w.colon}${b}`).join('\n'),
    sceneOutline: story.scenes.map((sc, i) => `- ${w.scene(i + 1, sc.place)}`).join('\n'),
    fullScript: `## ${story.label}\n\n${scenes}`,
    storyboard:
      `| ${w.board.join(' | ')} |\n|---|---|---|\n` +
      story.scenes.map((sc, i) => `| ${i + 1} | ${w.framing[i % w.framing.length]} | ${sc.place} |`).join('\n'),
  });
}

const languageOf = (lang: string): StoryLanguage => (lang.startsWith('zh') ? 'zh' : 'en');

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
          const lang = languageOf(ctx.lang);
          const key = card?.themePackName.replace(/^pack_/, '') ?? '';
          const pack = Object.prototype.hasOwnProperty.call(STORIES, key) ? STORIES[key] : undefined;
          return scriptOf(pack?.[lang] ?? customStory(card?.displayThemePackName || r.themePack || r.storySeed || '?', lang), lang);
        },
      },
      'aidrama.generateCustomScript': {
        request: GenerateCustomScriptReqSchema,
        reply: GeneratedScriptSchema,
        handle: async (r: GenerateCustomScriptReq, ctx) => {
          await delay();
          const lang = languageOf(ctx.lang);
          return scriptOf(customStory(r.theme || '?', lang), lang);
        },
      },
    },
  };
}
