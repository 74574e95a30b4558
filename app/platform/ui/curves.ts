// Easing curves for the toolkit's own animations: a curve maps the time fraction 0..1 to the
// distance fraction 0..1.

export type Curve = (t: number) => number;

/** The cubic Bézier from (0, 0) to (1, 1) with the control points (a, b) and (c, d), as CSS has it. */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) grows with s on these curves, so halving finds the s whose x is t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(a, c, mid) < t) low = mid;
      else high = mid;
    }
    return at(b, d, (low + high) / 2);
  };
}

interface Point {
  x: number;
  y: number;
}

/**
 * Two cubic curves joined at `mid`: the first from (0, 0) with the controls a1, b1, the second on
 * to (1, 1) with the controls a2, b2.
 */
function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubicCurve(a1.x / mid.x, a1.y / mid.y, b1.x / mid.x, b1.y / mid.y);
  const sx = 1 - mid.x;
  const sy = 1 - mid.y;
  const second = cubicCurve(
    (a2.x - mid.x) / sx,
    (a2.y - mid.y) / sy,
    (b2.x - mid.x) / sx,
    (b2.y - mid.y) / sy,
  );
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < mid.x ? first(t / mid.x) * mid.y : second((t - mid.x) / sx) * sy + mid.y;
  };
}

/** The emphasised ease-in-out of Material motion: a slow start, a quick middle, a long gentle end. */
export const emphasizedEaseInOut: Curve = threePointCubic(
  { x: 0.05, y: 0 },
  { x: 0.133333, y: 0.06 },
  { x: 0.166666, y: 0.4 },
  { x: 0.208333, y: 0.82 },
  { x: 0.25, y: 1 },
);
