// Standard base64 with padding, the same on every platform (Hermes, browsers, Node), so stored
// texts never depend on which runtime wrote them.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (bytes[i]! << 16) | ((b ?? 0) << 8) | (c ?? 0);
    chunk +=
      ALPHABET[(triple >> 18) & 63]! +
      ALPHABET[(triple >> 12) & 63]! +
      (b === undefined ? '=' : ALPHABET[(triple >> 6) & 63]!) +
      (c === undefined ? '=' : ALPHABET[triple & 63]!);
    // Joining chunks keeps long images from building one huge string by repeated appends.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}
