import './latin1TextDecoder';

describe('TextDecoder with latin1', () => {
  it('decodes latin1 one byte per character', () => {
    const decoder = new TextDecoder('latin1');
    expect(decoder.decode(Uint8Array.of(0x41, 0xe9, 0xff, 0x00))).toBe('Aéÿ\u0000');
    expect(decoder.decode(Uint8Array.of(0x62, 0x63).buffer)).toBe('bc');
    expect(decoder.decode()).toBe('');
  });

  it('still decodes UTF-8', () => {
    expect(new TextDecoder().decode(Uint8Array.of(0x41, 0xc3, 0xa9))).toBe('Aé');
    expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xe2, 0x82, 0xb9))).toBe('₹');
  });
});
