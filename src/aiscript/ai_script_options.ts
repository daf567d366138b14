// The fixed lists of the script generation page: the ten themes of the scene grid (their label,
// colour and icon) and the option lists of the custom form, with the platforms' icons. Labels are
// read from the message table when the page is built.
import type { AppLocalizations } from '../l10n/app_localizations';

export interface ThemeChip {
  readonly label: string;
  /** The opaque colour; drawn as a gradient to the same colour fully transparent. */
  readonly color: string;
  readonly icon: string;
}

const icon = (name: string) => `assets/icons/creativity/${name}`;

const themeRows: readonly [keyof AppLocalizations, string, string][] = [
  ['tryAnything', 'icon_random.svg', '#BD99FF'],
  ['petHealing', 'icon_pet.svg', '#FFDB99'],
  ['workplaceResonance', 'icon_workplace.svg', '#99BBFF'],
  ['travelStory', 'icon_travel.svg', '#99DAFF'],
  ['campusYouth', 'icon_campus.svg', '#A8FF99'],
  ['brandWarmth', 'icon_brand.svg', '#FF9999'],
  ['mysteryTwist', 'icon_mystery.svg', '#CBC7D1'],
  ['familyBond', 'icon_family.svg', '#FF99BB'],
  ['techRecommendation', 'icon_tech.svg', '#99FFF7'],
  ['charityDocumentary', 'icon_charity.svg', '#FFFF66'],
];

/** The ten themes, in grid order; the index is the scene index. */
export function aiScriptThemes(t: AppLocalizations): ThemeChip[] {
  return themeRows.map(([key, file, color]) => ({ label: t[key] as string, color, icon: icon(file) }));
}

export function aiScriptContentTypes(t: AppLocalizations): string[] {
  return [
    t.shortFilm,
    t.shortVideoStory,
    t.storyVlogScript,
    t.commercial,
    t.productPromoVideo,
    t.miniFilm,
    t.documentaryShort,
  ];
}

/** The platforms with their icons; three names are the same in every language. */
export function aiScriptPlatformEntries(t: AppLocalizations): [string, string][] {
  return [
    [t.douyin, icon('icon_douyin_circle.svg')],
    ['TikTok', icon('icon_tiktok_circle.svg')],
    [t.kwai, icon('icon_kuaishou_circle.svg')],
    ['YouTube Shorts', icon('icon_youtube_circle.svg')],
    [t.xiaohongshu, icon('icon_xiaohongshu_circle.svg')],
    [t.bilibili, icon('icon_bilibili_circle.svg')],
    [t.wechatChannels, icon('icon_wechat_channels_circle.svg')],
    ['YouTube', icon('icon_youtube_circle.svg')],
  ];
}

export function aiScriptPlatforms(t: AppLocalizations): string[] {
  return aiScriptPlatformEntries(t).map(([name]) => name);
}

/** Each displayed platform name to its icon. */
export function aiScriptPlatformIcons(t: AppLocalizations): ReadonlyMap<string, string> {
  return new Map(aiScriptPlatformEntries(t));
}

export function aiScriptDurations(t: AppLocalizations): string[] {
  return [
    t.targetDuration15Sec,
    t.targetDuration30Sec,
    t.targetDuration60Sec,
    t.targetDuration1To3Min,
    t.targetDuration3To5Min,
    t.targetDuration5To8Min,
  ];
}

export function aiScriptGenres(t: AppLocalizations): string[] {
  return [
    t.healing,
    t.sliceOfLife,
    t.lightComedy,
    t.workplace,
    t.subtleTwist,
    t.travel,
    t.growth,
    t.youth,
    t.friendship,
    t.adStory,
    t.heartwarming,
    t.productPromo,
    t.suspense,
    t.twist,
    t.familyLove,
    t.family,
    t.publicService,
    t.documentaryFeel,
    t.socialObservation,
    t.commercial,
  ];
}

export function aiScriptStyles(t: AppLocalizations): string[] {
  return [
    t.freshHealing,
    t.japaneseLifestyle,
    t.realistic,
    t.fastPaced,
    t.emotionalResonance,
    t.naturalRelaxed,
    t.cinematic,
    t.documentaryTexture,
    t.premiumFeel,
    t.warmSubtle,
    t.commercialLook,
    t.darkSuspenseful,
    t.strongHookOpening,
    t.brightYouth,
    t.techFeel,
  ];
}

export function aiScriptShootingRestrictions(t: AppLocalizations): string[] {
  return [
    t.phoneFriendly,
    t.lowCost,
    t.soloShoot,
    t.people2To3,
    t.singleIndoorScene,
    t.upToTwoScenes,
    t.noEffectsNeeded,
    t.beginnerFriendly,
  ];
}

/** The waiting view's four tips, in order. */
export function aiScriptWaitingTips(t: AppLocalizations): string[] {
  return [t.organizingSuggestions, t.buildingStoryStructure, t.writingFullScript, t.almostDonePleaseWait];
}
