import './latin1TextDecoder';

import { decode } from 'fast-png';

import { exportSignaturePng } from './signatureImage';
import type { SignaturePoint } from './signatureStrokes';

type Drawn = [x: number, y: number][];

/** One stroke through the given points; a single point is a tap. */
function stroke(...points: Drawn): SignaturePoint[] {
  if (points.length === 1) return [{ x: points[0]![0], y: points[0]![1], type: 'tap' }];
  return points.map(([x, y], i) => ({ x, y, type: i === 0 ? 'start' : 'move' }));
}

function decodeExport(points: SignaturePoint[], penColor = 'black') {
  const png = exportSignaturePng(points, penColor);
  if (!png) throw new Error('no PNG');
  const image = decode(png);
  const pixel = (x: number, y: number) => {
    const i = (y * image.width + x) * image.channels;
    return Array.from(image.data.slice(i, i + image.channels));
  };
  return { image, pixel, alpha: (x: number, y: number) => pixel(x, y)[3]! };
}

describe('exportSignaturePng', () => {
  it('is a PNG of the points box widened by 3 on every side, pen on transparent', () => {
    // Stroke centre y = 20 lies 3 below the image's top: the pen covers image rows 1.5 to 4.5.
    const { image, pixel, alpha } = decodeExport(stroke([10, 20], [50, 20]));

    expect([image.width, image.height, image.channels, image.depth]).toEqual([46, 6, 4, 8]);
    expect(pixel(20, 2)).toEqual([0, 0, 0, 255]);
    expect(pixel(20, 3)).toEqual([0, 0, 0, 255]);
    expect(alpha(20, 1)).toBe(128); // half a row of samples
    expect(alpha(20, 4)).toBe(128);
    expect(pixel(20, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(20, 5)).toEqual([0, 0, 0, 0]);
  });

  it('ends strokes flat at their end points (butt caps)', () => {
    const { alpha } = decodeExport(stroke([10, 20], [50, 20]));

    // The ends sit at image x 3 and 43: nothing of the pen reaches past them.
    expect(alpha(2, 3)).toBe(0);
    expect(alpha(3, 3)).toBe(255);
    expect(alpha(42, 3)).toBe(255);
    expect(alpha(43, 3)).toBe(0);
  });

  it('fills the outer corner of a turn with a mitre', () => {
    // A right angle at (40, 10); the image starts at (7, 7), so the corner is at (33, 3).
    const { image, alpha } = decodeExport(stroke([10, 10], [40, 10], [40, 40]));

    expect([image.width, image.height]).toEqual([36, 36]);
    // Only the mitre reaches the square beyond both strokes' ends; a round or bevel join
    // would leave part of this pixel empty.
    expect(alpha(33, 2)).toBe(255);
    expect(alpha(34, 2)).toBe(128);
    expect(alpha(33, 1)).toBe(128);
    expect(alpha(34, 1)).toBe(64);
    expect(alpha(35, 1)).toBe(0);
  });

  it('bevels a turn so sharp that its mitre would pass the limit', () => {
    // Back and forth at a narrow angle: a mitre would reach far beyond (40, 10).
    const { image, alpha } = decodeExport(stroke([10, 10], [40, 10], [10, 13]));

    expect(image.width).toBe(36);
    expect(alpha(32, 3)).toBe(255);
    expect(alpha(34, 3)).toBe(0);
    expect(alpha(35, 3)).toBe(0);
  });

  it('draws a lone tap as a dot of the pen width', () => {
    const { image, alpha } = decodeExport(stroke([20, 20]));

    expect([image.width, image.height]).toEqual([6, 6]);
    // The dot is centred on the image: radius 1.5 around (3, 3).
    expect(alpha(2, 2)).toBe(255);
    expect(alpha(3, 3)).toBe(255);
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(5, 5)).toBe(0);
    expect(alpha(1, 3)).toBeGreaterThan(0);
    expect(alpha(1, 3)).toBeLessThan(255);
  });

  it('covers every stroke and cuts a fractional box to whole pixels', () => {
    const points = [...stroke([10.4, 20.2], [30, 22]), ...stroke([60.9, 35.7])];
    const { image } = decodeExport(points);

    // 50.5 + 6 = 56.5 wide and 15.5 + 6 = 21.5 high.
    expect([image.width, image.height]).toEqual([56, 21]);
  });

  it('draws overlapping strokes once, in the pen colour', () => {
    // Stacked half-covered edges would blend to 191; the pen covers a pixel once.
    const points = [...stroke([10, 20], [50, 20]), ...stroke([50, 20], [10, 20])];
    const { pixel } = decodeExport(points, '#1E3A8A');

    expect(pixel(20, 2)).toEqual([0x1e, 0x3a, 0x8a, 255]);
    expect(pixel(20, 1)).toEqual([0x1e, 0x3a, 0x8a, 128]);
  });

  it('exports nothing without points', () => {
    expect(exportSignaturePng([], 'black')).toBeNull();
  });
});
