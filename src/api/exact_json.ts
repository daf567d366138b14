// JSON text with exact 64-bit integers: whole numbers outside the range a double holds exactly
// read as bigint, and bigint values are written as plain JSON numbers. Everything else is as
// JSON.parse and JSON.stringify have it.

export type ExactJson =
  null | boolean | number | bigint | string | ExactJson[] | { [key: string]: ExactJson };

// A JSON text literal; control characters must be escaped inside it.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
/**
 * Sticky, so it matches only at the cursor. Group 1 is the fraction and group 2 the exponent;
 * number() uses their absence to recognise a whole number. Of "012" only the "0" matches, and the
 * caller then fails on the "1".
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Recursive descent over one text with a single cursor. Each reading method starts at its value's
 * first character and leaves the cursor just past its end, so callers can go straight on to the
 * separator.
 */
class Reader {
  private i = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.i} of the JSON text`);
  }

  private blanks(): void {
    while (this.i < this.text.length && ' \t\n\r'.includes(this.text[this.i]!)) this.i++;
  }

  document(): ExactJson {
    const value = this.value();
    this.blanks();
    if (this.i !== this.text.length) this.fail('unexpected text');
    return value;
  }

  private value(): ExactJson {
    this.blanks();
    const c = this.text[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail('unexpected character');
  }

  private object(): { [key: string]: ExactJson } {
    const out: { [key: string]: ExactJson } = {};
    this.i++;
    this.blanks();
    if (this.text[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.blanks();
      if (this.text[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.blanks();
      if (this.text[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      // Defining the property instead of assigning it keeps a key such as "__proto__" as plain
      // data; assignment would change the object's prototype. A repeated key redefines the
      // property, so the last value wins.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.blanks();
      const c = this.text[this.i++];
      if (c === '}') return out;
      // After a comma the loop demands another key, so a trailing comma as in {"a":1,} fails.
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private array(): ExactJson[] {
    const out: ExactJson[] = [];
    this.i++;
    this.blanks();
    if (this.text[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.blanks();
      const c = this.text[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    // The pattern object is shared by all readers and keeps its own position, so it must be set to
    // the cursor before each match.
    STRING.lastIndex = this.i;
    const m = STRING.exec(this.text);
    if (!m) return this.fail('malformed text');
    this.i += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail('malformed number');
    this.i += m[0].length;
    const n = Number(m[0]);
    // 9007199254740993 would round to 9007199254740992 as a double, so its digits go to BigInt
    // instead. 9007199254740991 is still safe and stays a number, as does 1e20, because it has an
    // exponent.
    if (m[1] === undefined && m[2] === undefined && !Number.isSafeInteger(n)) return BigInt(m[0]);
    return n;
  }
}

export function parseExactJson(text: string): ExactJson {
  return new Reader(text).document();
}

/** Compact JSON text; bigint values become JSON numbers with every digit. */
export function stringifyExactJson(value: unknown): string {
  // Must come first: JSON.stringify throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : stringifyExactJson(v))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${stringifyExactJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined itself, which becomes null here.
  return JSON.stringify(value) ?? 'null';
}
