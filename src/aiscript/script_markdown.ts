// The result page's Markdown: the service's text rendered to HTML with raw HTML shown as text,
// links and images left as plain text (nothing is opened or fetched), and line breaks kept.
import MarkdownIt from 'markdown-it';

const renderer = new MarkdownIt({ html: false, linkify: false, breaks: true, typographer: false }).disable([
  'link',
  'image',
  'autolink',
]);

/** The HTML of a section's text; everything the service wrote that looks like markup is escaped. */
export function scriptMarkdownHtml(text: string): string {
  return renderer.render(text);
}

/** A piece of a line as the PDF draws it: plain text, bold where the Markdown is strong. */
export interface MarkdownRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * One line's inline Markdown as runs of text: strong emphasis bold, every other mark (emphasis,
 * code, strike-through) dropped with its text kept, escapes and entities resolved.
 */
export function markdownInlineRuns(line: string): MarkdownRun[] {
  const runs: MarkdownRun[] = [];
  let strong = 0;
  const add = (text: string) => {
    if (text === '') return;
    const bold = strong > 0;
    const last = runs[runs.length - 1];
    if (last && last.bold === bold) runs[runs.length - 1] = { text: last.text + text, bold };
    else runs.push({ text, bold });
  };
  for (const token of renderer.parseInline(line, {})[0]?.children ?? []) {
    if (token.type === 'strong_open') strong++;
    else if (token.type === 'strong_close') strong = Math.max(0, strong - 1);
    else if (token.type === 'softbreak' || token.type === 'hardbreak') add(' ');
    else if (token.type === 'text' || token.type === 'code_inline' || token.type === 'html_inline')
      add(token.content);
  }
  return runs;
}
