import { bytesToBase64 } from './base64';

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('writes standard padded base64 for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('uses + and / for the high digits and handles inputs longer than one chunk', () => {
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i % 2 ? 0xff : 0xfb));
    const text = bytesToBase64(bytes);
    expect(text).toMatch(/[+/]/);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });
});
