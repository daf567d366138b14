// The accessibility scan of every screen the e2e specs show: axe-core's rules on the page as it
// stands, failing on critical and serious findings. Colour pairs that are the app's own design
// (docs/accessibility.md, its table of kept colours) are not findings. Specs take `test` from
// here: at the end of each passing test every page it left open is scanned, and the page helpers
// scan what they open and photograph on the way.
import { appendFileSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const repo = resolve(import.meta.dirname, '..');

/** A colour pair the design keeps: foreground over background, both "#rrggbb". */
export interface KeptColours {
  readonly foreground: string;
  readonly background: string;
}

/**
 * The kept colour pairs of the table in `markdown`: its rows whose first two cells are colours
 * ("| #8F97A3 | #FFFFFF | ... |").
 */
export function keptColourPairs(markdown: string): KeptColours[] {
  const pairs: KeptColours[] = [];
  for (const line of markdown.split('\n')) {
    const m = /^\|\s*(#[0-9a-f]{6})\s*\|\s*(#[0-9a-f]{6})\s*\|/i.exec(line.trim());
    if (m) pairs.push({ foreground: m[1].toLowerCase(), background: m[2].toLowerCase() });
  }
  if (pairs.length === 0) throw new Error('docs/accessibility.md lists no kept colour pairs');
  return pairs;
}

let kept: KeptColours[] | null = null;
const keptPairs = () => (kept ??= keptColourPairs(readFileSync(resolve(repo, 'docs/accessibility.md'), 'utf8')));

const FAILING = new Set(['critical', 'serious']);

type AxeNode = Result['nodes'][number];

/** A contrast finding on a colour pair that the design keeps. */
function keptContrast(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return keptPairs().some((p) => p.foreground === fg && p.background === bg);
}

/** The findings that fail a run: critical and serious ones, less the kept colour pairs. */
export function failingFindings(violations: readonly Result[]): Result[] {
  return violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !keptContrast(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describeFindings(where: string, findings: readonly Result[]): string {
  const lines = [`accessibility findings on ${where}:`];
  for (const v of findings) {
    lines.push(`- ${v.id} (${v.impact}): ${v.help}`);
    for (const n of v.nodes.slice(0, 8)) {
      const why = n.any[0]?.message ?? n.all[0]?.message ?? n.none[0]?.message ?? '';
      lines.push(`    ${n.target.join(' ')}  ${n.html.slice(0, 140)}${why ? `\n      ${why}` : ''}`);
    }
    if (v.nodes.length > 8) lines.push(`    … and ${v.nodes.length - 8} more`);
  }
  return lines.join('\n');
}

/** What a screen shows, so that a screen scanned once is not scanned again unchanged. */
function screenSignature(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [location.href, document.documentElement.lang];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid], [role], [aria-label], [aria-hidden], [inert]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      parts.push(
        [
          el.dataset.testid ?? el.tagName,
          el.getAttribute('role'),
          el.getAttribute('aria-label'),
          el.getAttribute('aria-hidden'),
          el.hasAttribute('inert'),
          el.getAttribute('data-visible'),
        ].join(':'),
      );
    }
    return parts.join('|');
  });
}

/** Waits, a bounded time, for the page's entry animations and transitions to end. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .length,
    );
    if (running === 0) return;
    await page.waitForTimeout(100);
  }
}

const scanned = new WeakMap<Page, Set<string>>();

/**
 * Scans `page` as it stands and throws on critical and serious findings (`where` names it in the
 * message). A page that shows no phone screen (another server's page) is not the app's and is
 * left alone; a screen already scanned unchanged is not scanned again.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  if (page.isClosed()) return;
  if ((await page.getByTestId('phone-screen').count()) === 0) return;
  await settle(page);
  const signature = await screenSignature(page);
  const seen = scanned.get(page) ?? new Set<string>();
  scanned.set(page, seen);
  if (seen.has(signature)) return;
  // The status bar is the system's, drawn by the phone frame: no content of the app.
  const results = await new AxeBuilder({ page }).exclude('[data-testid="phone-status-bar"]').analyze();
  seen.add(signature);
  const label = where || page.url();
  if (process.env.LUMORA_AXE_LOG) {
    const record = results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const colours = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
        return { target: n.target.join(' '), ...(colours?.fgColor ? { colours: `${colours.fgColor} on ${colours.bgColor}` } : {}) };
      }),
    }));
    appendFileSync(process.env.LUMORA_AXE_LOG, JSON.stringify({ where: label, violations: record }) + '\n');
  }
  const failing = failingFindings(results.violations);
  if (failing.length > 0) throw new Error(describeFindings(label, failing));
}

/** Scans every open page of `contexts`, answering the findings that fail (none: an empty list). */
async function scanContexts(contexts: readonly BrowserContext[], where: string): Promise<string[]> {
  const found: string[] = [];
  for (const context of contexts) {
    for (const page of context.pages()) {
      try {
        await expectAccessible(page, `${where} (${page.url()})`);
      } catch (e) {
        found.push(e instanceof Error ? e.message : String(e));
      }
    }
  }
  return found;
}

/**
 * Playwright's `test`, with every page a passing test showed scanned: those of the contexts it
 * made are scanned before each context closes and those still open at its end, its own `page`
 * among them. A finding fails the test at its end, so a context closed while another failure is
 * on its way does not hide that failure.
 */
export const test = base.extend<{ accessibilityScan: void }>({
  accessibilityScan: [
    // It takes the test's own context, so that context is still open when the scan runs.
    async ({ browser, context }, use, testInfo) => {
      const before = new Set(browser.contexts());
      const found: string[] = [];
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const made = await newContext.apply(browser, args);
        const close = made.close;
        made.close = async (...closeArgs) => {
          found.push(...(await scanContexts([made], `"${testInfo.title}" before a context closed`)));
          return close.apply(made, closeArgs);
        };
        return made;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      if (testInfo.status !== testInfo.expectedStatus) return;
      const open = [context, ...browser.contexts().filter((c) => !before.has(c))];
      found.push(...(await scanContexts(open, `the end of "${testInfo.title}"`)));
      if (found.length > 0) throw new Error(found.join('\n\n'));
    },
    { auto: true },
  ],
});
