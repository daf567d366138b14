// Statements the SQLite service refuses whatever the app asks: those that reach files other than
// the database the handle names (ATTACH, DETACH, VACUUM INTO, and the PRAGMAs whose value is a
// directory for SQLite's own files). The driver has no authorizer hook,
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

/**
 * PRAGMAs whose value names a place on disk: SQLite would create its temporary (or, on some
 * systems, its database) files there, wherever that is.
 */
const FILE_PRAGMAS = new Set(['TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY']);

/** A name as SQLite reads it: quotes of any of its four kinds taken off. */
function bareName(word: string | undefined): string {
  if (!word) return '';
  const open = word[0];
  if (word.length >= 2 && (open === '"' || open === '`' || open === "'" || open === '[')) {
    const inner = word.slice(1, -1);
    return open === '"' ? inner.replaceAll('""', '"') : open === "'" ? inner.replaceAll("''", "'") : inner;
  }
  return word;
}

/** Throws "statement_not_allowed" for a statement that would open, detach or write another file. */
export function refuseForeignFiles(sql: string): void {
  let words = leadingWords(sql, 8);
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
  // PRAGMA [schema.]name ...: the name is the second word, or the fourth after a schema.
  if (first === 'PRAGMA') {
    const name = bareName(words[2] === '.' ? words[3] : words[1]).toUpperCase();
    if (FILE_PRAGMAS.has(name)) {
      throw new HostError(
        'statement_not_allowed',
        `PRAGMA ${name.toLowerCase()} is not allowed: a handle keeps its files in the databases directory`,
        { sql },
      );
    }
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
