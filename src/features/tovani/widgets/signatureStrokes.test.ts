import { signatureBox, strokePath, strokesOf, type SignaturePoint } from './signatureStrokes';

type Drawn = [x: number, y: number][];

/** One stroke through the given points; a single point is a tap. */
function stroke(...points: Drawn): SignaturePoint[] {
  if (points.length === 1) return [{ x: points[0]![0], y: points[0]![1], type: 'tap' }];
  return points.map(([x, y], i) => ({ x, y, type: i === 0 ? 'start' : 'move' }));
}

describe('strokes and their live path', () => {
  it('splits points into strokes at each start and tap', () => {
    const points = [...stroke([1, 2], [3, 4]), ...stroke([5, 6]), ...stroke([7, 8], [9, 10])];

    expect(strokesOf(points)).toEqual([
      {
        tap: false,
        points: [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      },
      { tap: true, points: [{ x: 5, y: 6 }] },
      {
        tap: false,
        points: [
          { x: 7, y: 8 },
          { x: 9, y: 10 },
        ],
      },
    ]);
    expect(strokePath(strokesOf(points)[2]!)).toBe('M7 8 L9 10');
  });

  it('gives no box for no points', () => {
    expect(signatureBox([])).toBeNull();
  });
});
