// Text forms of values in the links' log lines: maps as {key: value, ...}, lists as [a, b],
// errors by their own text form, everything else as its string.

export function textOf(value: unknown): string {
  return render(value, 0);
}

function render(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (depth > 8) return '...';
  if (value instanceof Error) return value.toString();
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return '[' + Array.from(value).join(', ') + ']';
  if (Array.isArray(value)) return '[' + value.map((v) => render(v, depth + 1)).join(', ') + ']';
  if (value instanceof Map) {
    return (
      '{' + [...value].map(([k, v]) => `${render(k, depth + 1)}: ${render(v, depth + 1)}`).join(', ') + '}'
    );
  }
  const own = (value as { toString?: () => string }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
  return (
    '{' +
    Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${render(v, depth + 1)}`)
      .join(', ') +
    '}'
  );
}
