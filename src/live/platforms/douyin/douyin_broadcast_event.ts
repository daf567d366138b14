// One event of the host's Douyin broadcast bridge, as its event channel delivers it: a map with a
// text "type" and, by kind, an SDK error code, a message and a payload map.

export const DouyinBroadcastEventType = Object.freeze({
  broadcastCreated: 'broadcastCreated',
  broadcastResumed: 'broadcastResumed',
  broadcastCancelled: 'broadcastCancelled',
  broadcastClosed: 'broadcastClosed',
  broadcastError: 'broadcastError',
});

/** A payload copied into a new string-keyed map; none for anything that is not a map. */
export function stringKeyedMap(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of value instanceof Map ? value.entries() : Object.entries(value)) out[String(k)] = v;
  return out;
}

export class DouyinBroadcastEvent {
  constructor(
    readonly type: string,
    readonly code: number | null = null,
    readonly message: string | null = null,
    readonly data: Readonly<Record<string, unknown>> | null = null,
  ) {
    Object.freeze(this);
  }

  /** The event of one channel map; fails for a map without a text "type". */
  static fromMap(map: unknown): DouyinBroadcastEvent {
    const m = stringKeyedMap(map);
    const type = m?.['type'];
    if (typeof type !== 'string') throw new TypeError('a Douyin broadcast event needs a text "type"');
    const code = m!['code'];
    const message = m!['message'];
    return new DouyinBroadcastEvent(
      type,
      typeof code === 'number' && Number.isInteger(code) ? code : null,
      typeof message === 'string' ? message : null,
      stringKeyedMap(m!['data']),
    );
  }

  /** True only for a "broadcastError" whose data holds "isUnauthorized" equal to true. */
  get isUnauthorized(): boolean {
    return this.type === DouyinBroadcastEventType.broadcastError && this.data?.['isUnauthorized'] === true;
  }

  /** The text value of `key` in the payload; none when absent or not a text. */
  dataText(key: string): string | null {
    const v = this.data?.[key];
    return typeof v === 'string' ? v : null;
  }

  toString(): string {
    const data = this.data === null ? 'null' : `{${Object.entries(this.data).map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
    return `DouyinBroadcastEvent(type: ${this.type}, code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'}, data: ${data})`;
  }
}
