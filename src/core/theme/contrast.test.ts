import { blend, contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#8B1538', '#8B1538', 1],
    // The grey usually quoted as the lightest that passes 4.5:1 on white.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('of %s and %s is %d', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toThrow('Not a #RRGGBB colour');
  });
});

describe('blend', () => {
  it('lays a colour at an opacity over a base', () => {
    expect(blend('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(blend('#0B7C57', 0, '#F5F5F0')).toBe('#F5F5F0');
    expect(blend('#0B7C57', 1, '#F5F5F0')).toBe('#0B7C57');
  });
});
