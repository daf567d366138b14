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
