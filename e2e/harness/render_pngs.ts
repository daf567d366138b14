// Renders the app's raster pictures (the camera button, the explore placeholders, the AI script
// backgrounds and the first frame of the waiting animation) from their
// vector sources in png_sources/ into assets/, in Debian's chromium, with a transparent page so the
// pictures keep their alpha. Run after changing a source:
//   npx tsx e2e/harness/render_pngs.ts
// The waiting view's animation is that first frame turned once in 1.2 s, by ffmpeg:
//   ffmpeg -loop 1 -t 1.2 -framerate 15 -i test-results/icon_script_loading_star.png -filter_complex
//     "format=rgba,rotate=2*PI*t/1.2:c=none:ow=iw:oh=ih,split[a][b];[a]palettegen=reserve_transparent=1[p];
//     [b][p]paletteuse=alpha_threshold=128" -loop 0 assets/icons/creativity/icon_script_loading_star.gif
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../chromium_launch';

const root = resolve(import.meta.dirname, '../..');
const sources = join(import.meta.dirname, 'png_sources');

const pictures = [
  {
    source: 'nav_floating_camera.svg',
    target: 'assets/icons/nav_floating_camera.png',
    width: 68,
    height: 68,
    scale: 3,
  },
  {
    source: 'bg_error_new_product.svg',
    target: 'assets/images/bg_error_new_product.png',
    width: 686,
    height: 386,
    scale: 1,
  },
  {
    source: 'bg_error_video_product.svg',
    target: 'assets/images/bg_error_video_product.png',
    width: 686,
    height: 386,
    scale: 1,
  },
  {
    source: 'script_generation_bg.svg',
    target: 'assets/icons/creativity/script_generation_bg.png',
    width: 682,
    height: 340,
    scale: 1,
  },
  {
    source: 'bg_script_gen_page.svg',
    target: 'assets/icons/creativity/bg_script_gen_page.png',
    width: 750,
    height: 750,
    scale: 1,
  },
  {
    source: 'explore_background.svg',
    target: 'assets/images/explore_background.png',
    width: 750,
    height: 1624,
    scale: 1,
  },
  {
    source: 'icon_script_loading_star.svg',
    target: 'test-results/icon_script_loading_star.png',
    width: 232,
    height: 232,
    scale: 1,
  },
];

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const p of pictures) {
    const page = await browser.newPage({
      viewport: { width: p.width, height: p.height },
      deviceScaleFactor: p.scale,
    });
    const svg = readFileSync(join(sources, p.source), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
    );
    await page.screenshot({
      path: join(root, p.target),
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    await page.close();
    console.log(`wrote ${p.target}`);
  }
} finally {
  await browser.close();
}
