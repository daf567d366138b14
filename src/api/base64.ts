// Standard Base64 (the alphabet with "+" and "/", "=" padding, no line breaks) on bytes, with
// web-standard APIs only.

const CHUNK = 0x8000;

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard, padded Base64; anything else (other letters, missing padding, blanks) throws. */
export function base64Decode(text: string): Uint8Array {
  if (!STRICT.test(text)) throw new SyntaxError('not valid Base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
