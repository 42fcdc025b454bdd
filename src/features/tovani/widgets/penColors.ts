/** A colour as red, green, blue and alpha bytes. */
export type Rgba = readonly [number, number, number, number];

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()`, `rgba()`, "black", "white". */
export function parseColor(color: string): Rgba {
  const text = color.trim().toLowerCase();
  if (text === 'black') return [0, 0, 0, 255];
  if (text === 'white') return [255, 255, 255, 255];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const channel = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [channel(0), channel(1), channel(2), digits.length === 8 ? channel(3) : 255];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (fn) {
    const byte = (value: string) => Math.min(255, Number(value));
    const alpha = fn[4] === undefined ? 255 : Math.round(Math.min(1, Number(fn[4])) * 255);
    return [byte(fn[1]!), byte(fn[2]!), byte(fn[3]!), alpha];
  }
  throw new Error(`Unsupported pen colour: ${color}`);
}
