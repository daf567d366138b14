// docs/varo-wire-format.md is what a camera's side is written from (this one's included): its
// command table must say what the codec's table says, row for row, and it must state the rules
// that a camera implementer would otherwise have to find in the code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VARO_COMMANDS, type VaroCommand } from '../../native/varo_wrapper/codec';

const doc = readFileSync(join(import.meta.dirname, '../../docs/varo-wire-format.md'), 'utf8');

/** The rows of the table under "## Command codes", as [code, builder, message type, arguments]. */
function documentedRows(): string[][] {
  const section = doc.split(/^## Command codes$/m)[1]!.split(/^## /m)[0]!;
  return section
    .split('\n')
    .filter((line) => /^\|\s*0x/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

/** How the document writes one command of the codec's table. */
function rowOf(c: VaroCommand): string[] {
  const code = '0x' + c.code.toString(16).padStart(4, '0');
  const builder = c.command ?? '(message only)';
  const messageType = c.command === c.messageType ? '' : c.messageType;
  const args = c.args.length === 0 ? '—' : c.args.map((a) => `${a.name}: ${a.kind}`).join(', ');
  return [code, builder, messageType, args];
}

describe('the wire format document', () => {
  it("lists exactly the codec's commands, in its order, with their message types and arguments", () => {
    expect(documentedRows()).toEqual(VARO_COMMANDS.map(rowOf));
  });

  it.each([
    ['a refused request gets no answer', /refused request gets no answer/],
    [
      'an out-of-range set answers status 64',
      /out of its range is not refused: its answer carries `"status_code": 64`/,
    ],
    [
      'a count that does not match its array is refused',
      /count or length argument does not match the entries/,
    ],
  ])('states that %s', (_rule, pattern) => {
    // Line breaks of the document are blanks here.
    expect(doc.replace(/\s+/g, ' ')).toMatch(pattern);
  });
});
