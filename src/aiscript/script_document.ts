// What both exports and the result page read of a script: its sections (heading and text, with
// the user's edits), the meta line, the safe file title, and the Markdown text of the whole script.
import { scriptFieldOrder, type GeneratedScriptModel, type ScriptField } from './ai_script_models';

/** The localised heading of each section of a script. */
export type SectionHeadings = Readonly<Record<ScriptField, string>>;

/** The script and display values a document is made of, with the edits so far. */
export interface ScriptDocument {
  readonly script: GeneratedScriptModel;
  readonly title: string;
  readonly subtitle: string;
  readonly platformLabel: string;
  readonly durationLabel: string;
  readonly headings: SectionHeadings;
  readonly edits: Readonly<Record<string, string>>;
}

export interface ScriptSection {
  readonly heading: string;
  readonly text: string;
}

/** The non-empty sections in script order; an edit replaces its section's text. */
export function scriptSections(doc: ScriptDocument): ScriptSection[] {
  const out: ScriptSection[] = [];
  for (const field of scriptFieldOrder) {
    if (doc.script[field] === '') continue;
    const heading = doc.headings[field];
    const text = Object.prototype.hasOwnProperty.call(doc.edits, heading)
      ? doc.edits[heading]!
      : doc.script[field];
    out.push({ heading, text });
  }
  return out;
}

export const MARKDOWN_META_SEPARATOR = '\uFF5C';
export const PDF_META_SEPARATOR = '  |  ';

export function metaLine(platformLabel: string, durationLabel: string, separator: string): string {
  return [platformLabel, durationLabel].filter((s) => s !== '').join(separator);
}

// Slash, backslash, colon, asterisk, question mark, double quote, less-than, greater-than, bar.
const UNSAFE_FILE_NAME_CHARACTERS = /[/\\:*?"<>|]/g;

/** The title with each character a file name cannot hold replaced by "_". */
export function safeTitle(title: string): string {
  return title.replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
}

export function exportFileName(doc: ScriptDocument, extension: 'md' | 'pdf'): string {
  return `${safeTitle(doc.title)}_${doc.headings.fullScript}.${extension}`;
}

export function shareSubject(doc: ScriptDocument): string {
  return `${doc.title} ${doc.headings.fullScript}`;
}

/** The Markdown of the script; section texts go in unescaped, so their own Markdown stays Markdown. */
export function documentToMarkdown(doc: ScriptDocument): string {
  let out = `# ${doc.title}\n`;
  if (doc.subtitle !== '') out += `\n> ${doc.subtitle}\n`;
  const meta = metaLine(doc.platformLabel, doc.durationLabel, MARKDOWN_META_SEPARATOR);
  if (meta !== '') out += `\n**${meta}**\n`;
  out += '\n';
  for (const s of scriptSections(doc)) out += `## ${s.heading}\n\n${s.text}\n\n`;
  return out;
}
