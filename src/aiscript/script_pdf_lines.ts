// The lines of the script's PDF: where a line may break (before any CJK character, after the
// blanks of other text) and the paragraphs cut into lines no wider than the page by measure,
// each piece keeping its boldness.
import type { MarkdownRun } from './script_markdown';

// Han, kana, Hangul, CJK punctuation and full-width forms: a line may break before any of them.
const CJK =
  /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3ffff}]/u;

/**
 * The pieces a line may break between: each CJK character alone, and each run of other text
 * together with the blanks that follow it.
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let run = '';
  for (const ch of text) {
    if (CJK.test(ch)) {
      if (run) units.push(run);
      run = '';
      units.push(ch);
    } else if (ch === ' ' || ch === '\t') {
      run += ch;
    } else {
      if (run.endsWith(' ') || run.endsWith('\t')) {
        units.push(run);
        run = '';
      }
      run += ch;
    }
  }
  if (run) units.push(run);
  return units;
}

/** Splits one paragraph into lines no wider than `maxWidth` by the given measure. */
export function wrapLine(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  const flush = () => {
    if (line.trim() !== '' || lines.length === 0) lines.push(line.replace(/[ \t]+$/, ''));
    line = '';
    width = 0;
  };
  for (const unit of breakUnits(text)) {
    const w = measure(unit);
    const visible = measure(unit.replace(/[ \t]+$/, ''));
    if (line !== '' && width + visible > maxWidth) flush();
    if (visible > maxWidth) {
      // A word wider than the line: break it between characters.
      for (const ch of unit) {
        const cw = measure(ch);
        if (line !== '' && width + cw > maxWidth) flush();
        line += ch;
        width += cw;
      }
      continue;
    }
    line += unit;
    width += w;
  }
  if (line !== '') flush();
  return lines;
}

/** Runs of a line, cut into lines by width; each line keeps its runs' boldness. */
export function wrapRuns(
  runs: readonly MarkdownRun[],
  maxWidth: number,
  measure: (s: string) => number,
): MarkdownRun[][] {
  const plain = runs.map((r) => r.text).join('');
  const boldAt: boolean[] = [];
  for (const r of runs) for (let i = 0; i < r.text.length; i++) boldAt.push(r.bold);
  const out: MarkdownRun[][] = [];
  let at = 0;
  for (const line of wrapLine(plain, maxWidth, measure)) {
    // Lines are the paragraph's pieces in order, less the blanks at the breaks.
    const start = line === '' ? at : plain.indexOf(line, at);
    const pieces: MarkdownRun[] = [];
    for (let i = 0; i < line.length;) {
      const bold = boldAt[start + i] ?? false;
      let j = i + 1;
      while (j < line.length && (boldAt[start + j] ?? false) === bold) j++;
      pieces.push({ text: line.slice(i, j), bold });
      i = j;
    }
    out.push(pieces);
    at = start + line.length;
  }
  return out;
}
