/**
 * The pan-and-zoom arithmetic of the proof viewer, apart from any gesture system. A transform
 * moves the content by (x, y) and then scales it by `scale` about the view's centre, so a point p
 * of the content (relative to the centre) is drawn at (x + scale · p.x, y + scale · p.y).
 */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point relative to the view's centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Keeps the scale within its bounds and the content over the view: it can be moved only as far
 * as its enlargement reaches past the edges, so at scale 1 it sits centred.
 */
export function clampTransform(transform: ViewTransform, size: Size): ViewTransform {
  const scale = clamp(transform.scale, MIN_SCALE, MAX_SCALE);
  const reachX = (size.width * (scale - 1)) / 2;
  const reachY = (size.height * (scale - 1)) / 2;
  // `+ 0` turns a clamped -0 into 0.
  return {
    scale,
    x: clamp(transform.x, -reachX, reachX) + 0,
    y: clamp(transform.y, -reachY, reachY) + 0,
  };
}

/** Scales by `factor`, keeping the content point under `focal` where it is. */
export function zoomAt(
  transform: ViewTransform,
  factor: number,
  focal: Point,
  size: Size,
): ViewTransform {
  const scale = clamp(transform.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / transform.scale;
  return clampTransform(
    {
      scale,
      x: focal.x - (focal.x - transform.x) * ratio,
      y: focal.y - (focal.y - transform.y) * ratio,
    },
    size,
  );
}

export function panBy(transform: ViewTransform, dx: number, dy: number, size: Size): ViewTransform {
  return clampTransform({ ...transform, x: transform.x + dx, y: transform.y + dy }, size);
}

/** Where a pinch has got to: two fingers that started `from` (distance, midpoint) and are now `to`. */
export function pinch(
  start: ViewTransform,
  from: { distance: number; midpoint: Point },
  to: { distance: number; midpoint: Point },
  size: Size,
): ViewTransform {
  if (from.distance <= 0) return start;
  const scale = clamp((start.scale * to.distance) / from.distance, MIN_SCALE, MAX_SCALE);
  // The content point that was under the fingers' midpoint follows the midpoint.
  const px = (from.midpoint.x - start.x) / start.scale;
  const py = (from.midpoint.y - start.y) / start.scale;
  return clampTransform(
    { scale, x: to.midpoint.x - scale * px, y: to.midpoint.y - scale * py },
    size,
  );
}

/** The zoom factor of one wheel turn: scrolling up (negative delta) enlarges. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.002);
}
