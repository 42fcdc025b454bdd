import { parseColor } from './penColors';

describe('parseColor', () => {
  it.each([
    ['black', [0, 0, 0, 255]],
    ['white', [255, 255, 255, 255]],
    ['#000', [0, 0, 0, 255]],
    ['#1e3a8a', [0x1e, 0x3a, 0x8a, 255]],
    ['#1E3A8A80', [0x1e, 0x3a, 0x8a, 0x80]],
    ['rgba(16, 185, 129, 0.5)', [16, 185, 129, 128]],
  ])('reads %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it('refuses a colour it cannot read instead of drawing in the wrong one', () => {
    expect(() => parseColor('rebeccapurple')).toThrow('Unsupported pen colour: rebeccapurple');
  });
});
