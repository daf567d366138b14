// Frames of the bridge between the tab and the host process. Every frame is one MessagePack
// array; see docs/bridge.md for the full description.
import { Decoder, Encoder } from '@msgpack/msgpack';

/** The name of the page's meta element that carries the per-run bridge token. */
export const TOKEN_META = 'lumora-bridge-token';

/** The largest frame either side accepts; the host closes a socket that sends a larger one. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export const FRAME_CALL = 0;
export const FRAME_RESULT = 1;
export const FRAME_ERROR = 2;
export const FRAME_EVENT = 3;

/** The error half of a call: what the host reports when a method fails. */
export interface BridgeErrorBody {
  code: string;
  message: string;
  details?: unknown;
}

export type BridgeFrame =
  | [typeof FRAME_CALL, number, string, string, unknown]
  | [typeof FRAME_RESULT, number, unknown]
  | [typeof FRAME_ERROR, number, BridgeErrorBody]
  | [typeof FRAME_EVENT, string, string, unknown];

/**
 * A failed bridge call, as the app sees it. `code` is a short machine-readable word
 * ("ECONNREFUSED", "not_found", "bad_args", ...), `message` the host's text.
 */
export class BridgeError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(body: BridgeErrorBody) {
    super(body.message);
    this.name = 'BridgeError';
    this.code = body.code;
    this.details = body.details;
  }
  toBody(): BridgeErrorBody {
    return { code: this.code, message: this.message, details: this.details };
  }
}

// Keeps floats as floats: 7.0 travels as a float64 and comes back as 7 in JS, so callers that
// must tell integer from real use the typed wrappers of the FFI layer, not plain numbers.
//
// One encoder and one decoder serve every frame (both are synchronous and guard against being
// re-entered); a fresh pair per frame was a 2 KiB buffer and a view allocated for each. Every
// encoded frame is a copy of its own. An encoder whose buffer grew past LARGE_FRAME_BYTES for a
// big frame is let go, so that memory is not held for the small frames that follow.
const LARGE_FRAME_BYTES = 1 << 20;
let encoder = new Encoder({ ignoreUndefined: true });
const decoder = new Decoder();

export function encodeFrame(frame: BridgeFrame): Uint8Array {
  const bytes = encoder.encode(frame);
  if (bytes.byteLength > LARGE_FRAME_BYTES) encoder = new Encoder({ ignoreUndefined: true });
  return bytes;
}

export function decodeFrame(bytes: Uint8Array): BridgeFrame {
  const value = decoder.decode(bytes);
  if (!Array.isArray(value) || typeof value[0] !== 'number') {
    throw new BridgeError({ code: 'bad_frame', message: 'bridge frame is not a tagged array' });
  }
  switch (value[0]) {
    case FRAME_CALL:
      if (
        value.length !== 5 ||
        typeof value[1] !== 'number' ||
        typeof value[2] !== 'string' ||
        typeof value[3] !== 'string'
      )
        break;
      return value as BridgeFrame;
    case FRAME_RESULT:
      if (value.length !== 3 || typeof value[1] !== 'number') break;
      return value as BridgeFrame;
    case FRAME_ERROR:
      if (
        value.length !== 3 ||
        typeof value[1] !== 'number' ||
        typeof value[2] !== 'object' ||
        value[2] === null
      )
        break;
      return value as BridgeFrame;
    case FRAME_EVENT:
      if (value.length !== 4 || typeof value[1] !== 'string' || typeof value[2] !== 'string') break;
      return value as BridgeFrame;
  }
  throw new BridgeError({ code: 'bad_frame', message: `malformed bridge frame of kind ${String(value[0])}` });
}
