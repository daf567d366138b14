/*
 * Runs scriptMarkdownHtml on fixed inputs: ordinary Markdown must come out as tags, while raw
 * HTML, links and images must stay visible as text.
 */
import { describe, expect, it } from 'vitest';
import { scriptMarkdownHtml } from './script_markdown';

describe('the Markdown of a section', () => {
  it('renders bold, italic, headings, lists and tables', () => {
    const html = scriptMarkdownHtml(
      '## 第1场\n\n**画面**：*阳光*\n\n- a\n- b\n\n| x | y |\n|---|---|\n| 1 | 2 |',
    );
    expect(html).toContain('<h2>第1场</h2>');
    expect(html).toContain('<strong>画面</strong>：<em>阳光</em>');
    // Matches exactly because the list is tight; a blank line between the items would put a
    // paragraph inside each one.
    expect(html).toContain('<li>a</li>');
    expect(html).toContain('<td>1</td>');
  });

  it.each([
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an image with a handler',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['a Markdown link', '[open](javascript:alert(1))', '[open](javascript:alert(1))'],
    ['an autolink', '<https://example.com/x>', '&lt;https://example.com/x&gt;'],
    ['a Markdown image', '![x](https://example.com/p.png)', '![x](https://example.com/p.png)'],
  ])('shows %s as plain text', (_, text, shown) => {
    const html = scriptMarkdownHtml(text);
    expect(html).toContain(shown);
    // Escaped markup passes because its opening bracket is an entity, and the word boundary stops
    // the lone a from matching longer tag names.
    expect(html).not.toMatch(/<(script|img|a)\b/);
  });
});
