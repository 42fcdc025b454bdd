import {
  clampTransform,
  IDENTITY,
  MAX_SCALE,
  panBy,
  pinch,
  wheelFactor,
  zoomAt,
  type Point,
  type ViewTransform,
} from './panZoom';

const size = { width: 300, height: 600 };

/** Where a content point (relative to the centre) is drawn. */
const drawn = (t: ViewTransform, p: Point) => ({ x: t.x + t.scale * p.x, y: t.y + t.scale * p.y });
const contentAt = (t: ViewTransform, s: Point) => ({
  x: (s.x - t.x) / t.scale,
  y: (s.y - t.y) / t.scale,
});

describe('pan and zoom', () => {
  it.each([
    ['keeps an unzoomed picture centred', { scale: 1, x: 40, y: -40 }, IDENTITY],
    [
      'moves a doubled picture only as far as it overhangs',
      { scale: 2, x: 400, y: -50 },
      { scale: 2, x: 150, y: -50 },
    ],
    ['does not shrink below the fitted size', { scale: 0.5, x: 10, y: 10 }, IDENTITY],
    [
      'stops enlarging at the largest scale',
      { scale: 9, x: 0, y: 0 },
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
  ])('%s', (_case, given, expected) => {
    expect(clampTransform(given, size)).toEqual(expected);
  });

  it('zooms about the focal point: the content under it stays under it', () => {
    const focal = { x: 60, y: -120 };
    const before = contentAt(IDENTITY, focal);

    const zoomed = zoomAt(IDENTITY, 2, focal, size);

    expect(zoomed.scale).toBe(2);
    expect(drawn(zoomed, before)).toEqual(focal);
  });

  it('zooming back out returns to the fitted picture', () => {
    const zoomed = zoomAt(IDENTITY, 3, { x: 100, y: 100 }, size);
    expect(zoomAt(zoomed, 1 / 3, { x: -20, y: 5 }, size)).toEqual(IDENTITY);
  });

  it('pans a zoomed picture by the drag, within its overhang', () => {
    const zoomed: ViewTransform = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 30, -20, size)).toEqual({ scale: 2, x: 30, y: -20 });
    expect(panBy(zoomed, 1000, 1000, size)).toEqual({ scale: 2, x: 150, y: 300 });
    expect(panBy(IDENTITY, 30, 30, size)).toEqual(IDENTITY);
  });

  it('pinches: spread fingers scale by their distance, the content follows their midpoint', () => {
    const from = { distance: 100, midpoint: { x: 20, y: 40 } };
    const to = { distance: 250, midpoint: { x: 30, y: 60 } };
    const under = contentAt(IDENTITY, from.midpoint);

    const pinched = pinch(IDENTITY, from, to, size);

    expect(pinched.scale).toBe(2.5);
    expect(drawn(pinched, under)).toEqual(to.midpoint);
  });

  it('ignores a pinch that starts with both fingers on one spot', () => {
    const start: ViewTransform = { scale: 2, x: 10, y: 10 };
    const at = { distance: 0, midpoint: { x: 0, y: 0 } };
    expect(pinch(start, at, { ...at, distance: 50 }, size)).toBe(start);
  });

  it('enlarges when the wheel turns up, shrinks when it turns down, by the same factor', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-100) * wheelFactor(100)).toBeCloseTo(1, 12);
    expect(wheelFactor(0)).toBe(1);
  });
});
