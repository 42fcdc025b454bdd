// Must load before fast-png: see the module.
import './latin1TextDecoder';

import { encode } from 'fast-png';

import { parseColor, type Rgba } from './penColors';
import {
  MITER_LIMIT,
  PEN_WIDTH,
  signatureBox,
  strokesOf,
  type Point,
  type SignaturePoint,
} from './signatureStrokes';

/**
 * The exported PNG of a signature. It is rasterised here from the points rather than captured
 * from the screen, so every platform exports the same pixels for the same drawing.
 */

export interface RgbaImage {
  width: number;
  height: number;
  /** Unpremultiplied RGBA, row by row. */
  data: Uint8Array;
}

// Samples per pixel along each axis: 16 samples give 17 levels of edge coverage.
const SUBSAMPLES = 4;

type Polygon = Point[];

/** Draws the strokes in `penColor` on a transparent image just covering `signatureBox`. */
export function rasterizeSignature(
  points: readonly SignaturePoint[],
  penColor: Rgba,
  penWidth = PEN_WIDTH,
): RgbaImage | null {
  const box = signatureBox(points, penWidth);
  if (!box || box.width < 1 || box.height < 1) return null;

  const mask = new CoverageMask(box.width, box.height);
  const half = penWidth / 2;
  for (const stroke of strokesOf(points)) {
    const local = stroke.points.map(({ x, y }) => ({ x: x - box.x, y: y - box.y }));
    if (stroke.tap) {
      mask.fillCircle(local[0]!, half);
    } else {
      for (const polygon of strokePolygons(local, half)) mask.fillConvex(polygon);
    }
  }
  return mask.toImage(penColor);
}

/** The drawing as PNG bytes, or none when it has no points. */
export function exportSignaturePng(
  points: readonly SignaturePoint[],
  penColor: string,
  penWidth = PEN_WIDTH,
): Uint8Array | null {
  const image = rasterizeSignature(points, parseColor(penColor), penWidth);
  return image ? encode({ ...image, channels: 4, depth: 8 }) : null;
}

/**
 * The outline of a stroke as convex pieces: one rectangle per segment (butt ends, so nothing
 * past the end points) and, where two segments meet, the wedge on the outer side of the turn up
 * to the mitre tip, or a bevel when the mitre would pass the limit.
 */
function strokePolygons(points: Point[], half: number): Polygon[] {
  const path = points.filter((p, i) => i === 0 || !samePoint(p, points[i - 1]!));
  const directions: Point[] = [];
  for (let i = 1; i < path.length; i++) directions.push(unit(path[i - 1]!, path[i]!));

  const polygons: Polygon[] = [];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const n = scaledNormal(directions[i - 1]!, half);
    polygons.push([add(a, n), add(b, n), sub(b, n), sub(a, n)]);
  }
  for (let i = 1; i < directions.length; i++) {
    const join = joinPolygon(path[i]!, directions[i - 1]!, directions[i]!, half);
    if (join) polygons.push(join);
  }
  return polygons;
}

function joinPolygon(p: Point, d1: Point, d2: Point, half: number): Polygon | null {
  const cross = d1.x * d2.y - d1.y * d2.x;
  const dot = d1.x * d2.x + d1.y * d2.y;
  if (Math.abs(cross) < 1e-9 && dot > 0) return null; // straight on: the rectangles meet flush
  // The gap opens on the side away from the turn.
  const side = cross > 0 ? -1 : 1;
  const n1 = scaledNormal(d1, half * side);
  const n2 = scaledNormal(d2, half * side);
  const a = add(p, n1);
  const b = add(p, n2);
  // Mitre length over pen width is 1 / cos(turn / 2).
  const cosHalfTurn = Math.sqrt(Math.max(0, (1 + dot) / 2));
  if (cosHalfTurn * MITER_LIMIT < 1) return [p, a, b];
  const bisector = add(n1, n2);
  const length = Math.hypot(bisector.x, bisector.y);
  const reach = half / cosHalfTurn / length;
  const tip = { x: p.x + bisector.x * reach, y: p.y + bisector.y * reach };
  return [p, a, tip, b];
}

/** Which subsamples of the image the pen covers; a union, so overlaps never darken. */
class CoverageMask {
  private readonly columns: number;
  private readonly rows: number;
  private readonly samples: Uint8Array;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.columns = width * SUBSAMPLES;
    this.rows = height * SUBSAMPLES;
    this.samples = new Uint8Array(this.columns * this.rows);
  }

  fillConvex(polygon: Polygon): void {
    const scaled = polygon.map(({ x, y }) => ({ x: x * SUBSAMPLES, y: y * SUBSAMPLES }));
    const ys = scaled.map((p) => p.y);
    const firstRow = Math.max(0, Math.ceil(Math.min(...ys) - 0.5));
    const lastRow = Math.min(this.rows - 1, Math.ceil(Math.max(...ys) - 0.5) - 1);
    for (let row = firstRow; row <= lastRow; row++) {
      const y = row + 0.5;
      let left = Infinity;
      let right = -Infinity;
      for (let i = 0; i < scaled.length; i++) {
        const p = scaled[i]!;
        const q = scaled[(i + 1) % scaled.length]!;
        if (p.y === q.y || y < Math.min(p.y, q.y) || y > Math.max(p.y, q.y)) continue;
        const x = p.x + ((y - p.y) * (q.x - p.x)) / (q.y - p.y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
      this.fillSpan(row, left, right);
    }
  }

  fillCircle(centre: Point, radius: number): void {
    const cx = centre.x * SUBSAMPLES;
    const cy = centre.y * SUBSAMPLES;
    const r = radius * SUBSAMPLES;
    const firstRow = Math.max(0, Math.ceil(cy - r - 0.5));
    const lastRow = Math.min(this.rows - 1, Math.ceil(cy + r - 0.5) - 1);
    for (let row = firstRow; row <= lastRow; row++) {
      const dy = row + 0.5 - cy;
      const reach = Math.sqrt(Math.max(0, r * r - dy * dy));
      this.fillSpan(row, cx - reach, cx + reach);
    }
  }

  toImage([red, green, blue, alpha]: Rgba): RgbaImage {
    const { width, height } = this;
    const data = new Uint8Array(width * height * 4);
    const perPixel = SUBSAMPLES * SUBSAMPLES;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let covered = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          const start = (py * SUBSAMPLES + sy) * this.columns + px * SUBSAMPLES;
          for (let sx = 0; sx < SUBSAMPLES; sx++) covered += this.samples[start + sx]!;
        }
        if (covered === 0) continue;
        const offset = (py * width + px) * 4;
        data[offset] = red;
        data[offset + 1] = green;
        data[offset + 2] = blue;
        data[offset + 3] = Math.round((alpha * covered) / perPixel);
      }
    }
    return { width, height, data };
  }

  /** Sets the samples of `row` whose centres lie in [left, right). */
  private fillSpan(row: number, left: number, right: number): void {
    if (!(right > left)) return;
    const first = Math.max(0, Math.ceil(left - 0.5));
    const last = Math.min(this.columns - 1, Math.ceil(right - 0.5) - 1);
    if (last >= first)
      this.samples.fill(1, row * this.columns + first, row * this.columns + last + 1);
  }
}

function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

function unit(from: Point, to: Point): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  return { x: dx / length, y: dy / length };
}

function scaledNormal(direction: Point, length: number): Point {
  return { x: -direction.y * length, y: direction.x * length };
}

function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

function sub(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}
