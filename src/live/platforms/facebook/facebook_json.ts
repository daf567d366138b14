// How the Facebook records read and write their JSON forms: a JSON object, its optional texts, the
// keys written only when set, and the comparisons of lists and optional records.


export type JsonMap = Record<string, unknown>;

export function asMap(json: unknown): JsonMap {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as JsonMap) : {};
}

export function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

export function putDefined(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = (x, y) => x === y): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}

export function sameOpt<T extends { equals(o: unknown): boolean }>(a: T | undefined, b: T | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}
