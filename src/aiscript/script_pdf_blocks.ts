// The blocks of a script section's Markdown as its PDF draws them: blank lines, rules, heading
// lines, plain lines and tables (a header row, the delimiter row and the rows after it).

// A heading line: one to six "#", a blank, the text, and an optional closing run of "#".
const HEADING_LINE = /^ {0,3}#{1,6}(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
// A rule line: three or more "-", "*" or "_", blanks between allowed.
const RULE_LINE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
// A table's delimiter row: cells of dashes, optionally with alignment colons.
const TABLE_DELIMITER = /^[ \t]*\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

/** The cells of a table row: split at bars that are not escaped, outer bars dropped, trimmed. */
export function tableCells(row: string): string[] {
  let s = row.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '\\' && s[i + 1] === '|') {
      cell += '|';
      i++;
    } else if (s[i] === '|') {
      cells.push(cell.trim());
      cell = '';
    } else cell += s[i];
  }
  cells.push(cell.trim());
  return cells;
}

/** The blocks of a section's text, line by line, as the PDF draws them. */
export type TextBlock =
  | { readonly kind: 'gap' }
  | { readonly kind: 'rule' }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'line'; readonly text: string }
  | { readonly kind: 'table'; readonly header: string[]; readonly rows: string[][] };

export function textBlocks(text: string): TextBlock[] {
  const lines = text.split('\n');
  const blocks: TextBlock[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const next = lines[i + 1];
    if (line.trim() === '') blocks.push({ kind: 'gap' });
    else if (line.includes('|') && next !== undefined && next.includes('-') && TABLE_DELIMITER.test(next)) {
      const header = tableCells(line);
      const rows: string[][] = [];
      i += 2;
      while (i < lines.length && lines[i]!.trim() !== '' && lines[i]!.includes('|')) {
        const cells = tableCells(lines[i]!);
        rows.push(Array.from({ length: header.length }, (_, c) => cells[c] ?? ''));
        i++;
      }
      i--;
      blocks.push({ kind: 'table', header, rows });
    } else if (RULE_LINE.test(line)) blocks.push({ kind: 'rule' });
    else {
      const heading = HEADING_LINE.exec(line);
      if (heading) blocks.push({ kind: 'heading', text: heading[1] ?? '' });
      else blocks.push({ kind: 'line', text: line });
    }
  }
  return blocks;
}
