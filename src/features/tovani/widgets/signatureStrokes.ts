/**
 * Signature drawing as data: the recorded points, their strokes and the live path of each.
 */

/** Where a point sits in its stroke: the first point, a later one, or a tap on its own. */
export type SignaturePointType = 'start' | 'move' | 'tap';

export interface SignaturePoint {
  x: number;
  y: number;
  type: SignaturePointType;
}

export interface Point {
  x: number;
  y: number;
}

/** A stroke's points in order; a tap is a stroke of one point and draws a dot. */
export interface Stroke {
  points: Point[];
  tap: boolean;
}

/** The pen: 3 wide, flat (butt) ends, mitred corners. */
export const PEN_WIDTH = 3;
/** Longer mitres turn into bevels, as in SVG and canvas (their default limit). */
export const MITER_LIMIT = 4;

export interface SignatureBox {
  /** The image's top left corner in the drawing's coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export function strokesOf(points: readonly SignaturePoint[]): Stroke[] {
  const strokes: Stroke[] = [];
  let current: Stroke | undefined;
  for (const { x, y, type } of points) {
    if (type === 'move' && current && !current.tap) {
      current.points.push({ x, y });
    } else {
      current = { points: [{ x, y }], tap: type === 'tap' };
      strokes.push(current);
    }
  }
  return strokes;
}

/** The SVG path of a stroke (a tap has none: it is drawn as a dot). */
export function strokePath(stroke: Stroke): string {
  return stroke.points
    .map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${round2(x)} ${round2(y)}`)
    .join(' ');
}

/**
 * The box an export covers: every point's bounding box widened by the pen width on every side,
 * its width and height cut to whole pixels. None for a drawing without points.
 */
export function signatureBox(
  points: readonly SignaturePoint[],
  penWidth = PEN_WIDTH,
): SignatureBox | null {
  if (points.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return {
    x: minX - penWidth,
    y: minY - penWidth,
    width: Math.floor(maxX - minX + 2 * penWidth),
    height: Math.floor(maxY - minY + 2 * penWidth),
  };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
