/*
 * Checks the icon files behind the live destinations by reading them from disk. The paths come
 * from the card list written out here and from the picker, menu and custom destination modules, so
 * a path without a file fails its own test case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { customDestinationIcons } from './custom_destination_form';
import { liveDestinationMenuEntries } from './live_destination_menu_layout';
import { livePlatformOptions, livePlatformPickerCloseIcon } from './live_platform_options';
import { PlatformType } from './live_enums';

// The card icons the live page shows per platform.
const cardIcons = [
  'youtube_login.svg',
  'twitch_login.svg',
  'tiktok_login.svg',
  'icon_bilibili_logged.svg',
  'icon_kuaishou_logged.svg',
  'facebook_login.svg',
  'customized_login.svg',
].map((f) => `assets/icons/live_platform/${f}`);

/**
 * The menu entries are taken for the customized type only; entries that appear just for another
 * type would not be checked.
 */
const named = [
  ...cardIcons,
  ...livePlatformOptions.map((o) => o.icon),
  livePlatformPickerCloseIcon,
  ...liveDestinationMenuEntries(PlatformType.customized).map((e) => e.icon),
  ...customDestinationIcons,
];

describe('live destination icons', () => {
  it('offers the custom destinations 19 different icons, custom first', () => {
    expect(customDestinationIcons).toHaveLength(19);
    expect(new Set(customDestinationIcons).size).toBe(19);
    expect(customDestinationIcons[0]).toBe('assets/icons/live_platform/custom/custom.svg');
  });

  it.each(named)('%s is a self-contained SVG', (path) => {
    // Paths are relative to the project root, two folders above this one, so the result does not
    // depend on the working directory.
    const svg = readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    expect(svg).toMatch(/viewBox="[^"]+"/);
    // Drawn marks only: nothing fetched from elsewhere, no embedded pictures or scripts.
    expect(svg).not.toMatch(/<image|<script|href=|url\(/i);
  });
});
