// Statements the SQLite service refuses whatever the app asks: those that reach files other than
// the database the handle names (ATTACH, DETACH, VACUUM INTO). The driver has no authorizer hook,
// and the service prepares a single statement only, so the statement's leading keywords (after
// blanks, comments and empty statements) decide.
import { HostError } from '../bridge/dispatcher';

/** The text from the first keyword on: blanks, comments and leading semicolons skipped. */
function skipFiller(sql: string, from: number): number {
  let i = from;
  for (;;) {
    while (i < sql.length && (/\s/.test(sql[i]!) || sql[i] === ';')) i++;
    if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else {
      return i;
    }
  }
}

/** The words of the statement outside comments, upper-cased, as far as `limit` words. */
function leadingWords(sql: string, limit: number): string[] {
  const words: string[] = [];
  let i = skipFiller(sql, 0);
  while (i < sql.length && words.length < limit) {
    const m = /^[A-Za-z_][A-Za-z0-9_$]*|^"(?:[^"]|"")*"|^`[^`]*`|^\[[^\]]*\]|^'(?:[^']|'')*'|^./s.exec(
      sql.slice(i, i + 4096),
    );
    const token = m ? m[0] : sql[i]!;
    words.push(token.toUpperCase());
    i = skipFiller(sql, i + token.length);
  }
  return words;
}

/** Throws "statement_not_allowed" for a statement that would open, detach or write another file. */
export function refuseForeignFiles(sql: string): void {
  let words = leadingWords(sql, 6);
  // EXPLAIN [QUERY PLAN] only describes the statement, but it is refused alike: nothing needs it.
  if (words[0] === 'EXPLAIN') words = words.slice(words[1] === 'QUERY' && words[2] === 'PLAN' ? 3 : 1);
  const first = words[0];
  if (first === 'ATTACH' || first === 'DETACH') {
    throw new HostError(
      'statement_not_allowed',
      `${first} is not allowed: a handle reaches its own database only`,
      { sql },
    );
  }
  // VACUUM [schema] INTO file: the INTO is the second or third word.
  if (first === 'VACUUM' && (words[1] === 'INTO' || words[2] === 'INTO')) {
    throw new HostError(
      'statement_not_allowed',
      'VACUUM INTO is not allowed: a handle writes its own database only',
      { sql },
    );
  }
}
