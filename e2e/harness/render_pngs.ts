// Renders the app's raster pictures (the camera button and the explore placeholders) from their
// vector sources in png_sources/ into assets/, in Debian's chromium, with a transparent page so the
// pictures keep their alpha. Run after changing a source:
//   npx tsx e2e/harness/render_pngs.ts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import config from '../../playwright.config';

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
];

const browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath });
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
