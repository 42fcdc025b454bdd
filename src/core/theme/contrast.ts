type Rgb = readonly [number, number, number];

/** The red, green and blue channels (0–255) of a `#RRGGBB` colour. */
function channels(colour: string): Rgb {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error(`Not a #RRGGBB colour: ${colour}`);
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2 defines it (0 for black, 1 for white). */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(first: string, second: string): number {
  const a = luminance(first);
  const b = luminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `colour` laid at `alpha` (0–1) over `base`, as a `#RRGGBB` colour. */
export function blend(colour: string, alpha: number, base: string): string {
  const [r1, g1, b1] = channels(colour);
  const [r2, g2, b2] = channels(base);
  const mix = (top: number, bottom: number) =>
    Math.round(top * alpha + bottom * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r1, r2)}${mix(g1, g2)}${mix(b1, b2)}`.toUpperCase();
}
