import { describe, expect, it } from 'vitest';
import { isSelfIntersecting, ringCorners, type Position } from '../src/features/geographic/geographic_utils';
import { ringCrossesItself, type CrossingTally } from '../src/features/geographic/ring_crossing';
import { combRing, LONG_EDGED_SHAPES, roundRing, sawRing, spiralRing, starRing } from './ring_shapes';

// ---------------------------------------------------------------------------
// The reference: every pair of edges that do not follow each other, in exact integer arithmetic.

/** The doubles of a ring as integers, all scaled by one power of two (exact). */
function exactCorners(ring: Position[]): Array<[bigint, bigint]> {
  // A double doubled until it is whole, and how many times.
  const whole = (v: number): [number, number] => {
    let s = 0;
    for (; !Number.isInteger(v); s++) v *= 2;
    return [v, s];
  };
  const scale = Math.max(0, ...ring.flatMap(([x, y]) => [whole(x)[1], whole(y)[1]]));
  const exact = (v: number) => {
    const [w, s] = whole(v);
    return BigInt(w) << BigInt(scale - s);
  };
  return ring.map(([x, y]) => [exact(x), exact(y)]);
}

function crossesByEveryPair(vertices: Position[]): boolean {
  const ring = exactCorners(ringCorners(vertices));
  const n = ring.length;
  const turn = ([ax, ay]: [bigint, bigint], [bx, by]: [bigint, bigint], [cx, cy]: [bigint, bigint]) => {
    const det = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    return det > 0n ? 1 : det < 0n ? -1 : 0;
  };
  const between = (a: bigint, b: bigint, v: bigint) => (a <= v && v <= b) || (b <= v && v <= a);
  const within = (a: [bigint, bigint], b: [bigint, bigint], p: [bigint, bigint]) => between(a[0], b[0], p[0]) && between(a[1], b[1], p[1]);
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue; // the closing edge follows the first
      const a = ring[i], b = ring[(i + 1) % n], c = ring[j], d = ring[(j + 1) % n];
      const o1 = turn(a, b, c), o2 = turn(a, b, d), o3 = turn(c, d, a), o4 = turn(c, d, b);
      if (o1 !== o2 && o3 !== o4) return true;
      if ((o1 === 0 && within(a, b, c)) || (o2 === 0 && within(a, b, d)) || (o3 === 0 && within(c, d, a)) || (o4 === 0 && within(c, d, b))) return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------
// Rings: random, degenerate on purpose, and the long-edged shapes with a corner moved.

function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const times = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));

/** Corners on a small grid: collinear runs, corners on edges, folds, overlaps and repeats come often. */
function gridRings(count: number, side: number, cell: number, seed: number): Position[][] {
  const rnd = random(seed);
  return times(count, () => times(4 + Math.floor(rnd() * 6), (): Position => [-56.3 + cell * Math.floor(rnd() * side), -15.3 + cell * Math.floor(rnd() * side)]));
}

/** Corners around a centre in angle order: often simple, crossing when the radii jump. */
function starShapedRings(count: number, seed: number): Position[][] {
  const rnd = random(seed);
  return times(count, () => {
    const n = 4 + Math.floor(rnd() * 80);
    const angles = times(n, () => rnd() * 2 * Math.PI).sort((a, b) => a - b);
    // A few corners swap places, so that some of the rings cross.
    if (rnd() < 0.5) {
      const i = Math.floor(rnd() * n), j = Math.floor(rnd() * n);
      [angles[i], angles[j]] = [angles[j], angles[i]];
    }
    return angles.map((a): Position => {
      const r = 0.001 + rnd() * 0.004;
      return [-56.3 + r * Math.cos(a), -15.3 + r * Math.sin(a)];
    });
  });
}

const nextUp = (v: number, ulps: number): number => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  view.setBigInt64(0, view.getBigInt64(0) + BigInt(v < 0 ? -ulps : ulps));
  return view.getFloat64(0);
};

/**
 * A fence edge and a corner that comes back to it from above, landing within a few units in the last place of the
 * edge: on it, just above (no crossing) or just below (a crossing). Rounded arithmetic misjudges such turns.
 */
function nearTouchRings(count: number, seed: number): Position[][] {
  const rnd = random(seed);
  return times(count, () => {
    const p: Position = [-56.3 + rnd() * 0.01, -15.3 + rnd() * 0.01];
    const q: Position = [p[0] + 0.001 + rnd() * 0.01, p[1] + (rnd() - 0.5) * 0.01];
    const t = 0.1 + rnd() * 0.8;
    const on: Position = [p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])];
    const corner: Position = [nextUp(on[0], Math.floor(rnd() * 9) - 4), nextUp(on[1], Math.floor(rnd() * 9) - 4)];
    return [p, q, [q[0], q[1] + 0.01], corner, [p[0], p[1] + 0.01]];
  });
}

/**
 * The same, with the corner a + (F(k), F(k-1)) units in the last place off the edge from a to a + (F(k+1), F(k))
 * units: the two products of the turn differ by one unit of about 2^90 (F(k+1)·F(k-1) − F(k)² = ±1), which
 * rounding erases, so that rounded arithmetic finds the corner on the edge. It lies a hair above or below it.
 */
function hairlineRings(): Position[][] {
  const fib = [0, 1];
  while (fib.length < 72) fib.push(fib[fib.length - 1] + fib[fib.length - 2]);
  const [ax, ay] = [-56.3, -15.3];
  const [ux, uy] = [2 ** -47, 2 ** -49]; // units in the last place of ax and ay
  return times(50, (i) => {
    const k = 20 + i;
    const b: Position = [ax + fib[k + 1] * ux, ay + fib[k] * uy];
    const c: Position = [ax + fib[k] * ux, ay + fib[k - 1] * uy];
    return [[ax, ay], b, [b[0], b[1] + 0.01], c, [ax, ay + 0.01]];
  });
}

/** Corners along one line, as rounded arithmetic places them, with the fence closed far off it. */
function nearlyCollinearRings(count: number, seed: number): Position[][] {
  const rnd = random(seed);
  return times(count, () => {
    const n = 3 + Math.floor(rnd() * 8);
    const [dx, dy] = [rnd() * 0.01, rnd() * 0.01 - 0.005];
    const line = times(n, (): Position => {
      const t = Math.floor(rnd() * 7) / 3;
      return [nextUp(-56.3 + t * dx, Math.floor(rnd() * 3) - 1), nextUp(-15.3 + t * dy, Math.floor(rnd() * 3) - 1)];
    });
    return [...line, [-56.3 + dx, -15.3 + 0.01], [-56.3, -15.3 + 0.01]];
  });
}

/** Random positions repeated in place, repeated later in the ring, and a closing repeat. */
function repeatedRings(count: number, seed: number): Position[][] {
  const rnd = random(seed);
  return starShapedRings(count, seed + 1).map((ring) => {
    const out: Position[] = [];
    for (const p of ring) {
      out.push(p);
      while (rnd() < 0.3) out.push([p[0], p[1]]);
      if (rnd() < 0.03) out.push(out[Math.floor(rnd() * out.length)]);
    }
    if (rnd() < 0.5) out.push(out[0]);
    return out;
  });
}

/** A long-edged shape with one corner moved somewhere inside its bounds, or onto another corner or edge. */
function movedCornerRings(make: (n: number) => Position[], count: number, seed: number): Position[][] {
  const rnd = random(seed);
  return times(count, () => {
    const ring = make(8 + 4 * Math.floor(rnd() * 40));
    const n = ring.length;
    const i = Math.floor(rnd() * n);
    const a = ring[Math.floor(rnd() * n)], b = ring[Math.floor(rnd() * n)];
    const pick = rnd();
    const t = pick < 0.3 ? 0 : pick < 0.6 ? 0.5 : rnd();
    ring[i] = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    return ring;
  });
}

describe('the crossing check agrees with testing every pair of edges exactly', () => {
  it.each([
    ['random corners on a 4 × 4 grid', () => gridRings(1500, 4, 1, 1)],
    ['random corners on a 5 × 5 grid of 0.00001°', () => gridRings(1500, 5, 0.00001, 2)],
    ['random corners on a 3 × 3 grid of 0.1°', () => gridRings(800, 3, 0.1, 3)],
    ['rings in angle order, some with two corners swapped', () => starShapedRings(300, 4)],
    ['a corner a few units in the last place from an edge', () => nearTouchRings(1500, 5)],
    ['a corner a hair off an edge, where rounding finds it on the edge', hairlineRings],
    ['corners on one line as rounded arithmetic puts them', () => nearlyCollinearRings(1500, 6)],
    ['repeated positions, in place and later in the ring', () => repeatedRings(300, 7)],
    ['rotated combs with a corner moved', () => movedCornerRings((n) => combRing(n), 150, 8)],
    ['square combs with a corner moved (onto edges and corners exactly)', () => movedCornerRings((n) => combRing(n, 0), 150, 12)],
    ['rotated saws with a corner moved', () => movedCornerRings((n) => sawRing(n), 150, 9)],
    ['stars with a corner moved', () => movedCornerRings(starRing, 150, 10)],
    ['spirals with a corner moved', () => movedCornerRings((n) => spiralRing(n, 3), 150, 11)],
  ] as Array<[string, () => Position[][]]>)('%s', (_name, make) => {
    const outcomes = new Set<boolean>();
    for (const ring of make()) {
      const expected = crossesByEveryPair(ring);
      outcomes.add(expected);
      if (isSelfIntersecting(ring) !== expected) expect.fail(`${JSON.stringify(ring)} should ${expected ? '' : 'not '}cross`);
    }
    // Each family holds rings of both kinds.
    expect([...outcomes].sort()).toEqual([false, true]);
  });

  it.each([
    ['round fences', roundRing],
    ['rotated combs', (n: number) => combRing(n)],
    ['square combs (teeth on one line)', (n: number) => combRing(n, 0)],
    ['rotated saws', (n: number) => sawRing(n)],
    ['stars', starRing],
    ['spirals', (n: number) => spiralRing(n, 3)],
  ])('finds no crossing in %s of any size, nor after a closing repeat', (_name, make) => {
    for (let n = 32; n <= 420; n += 26) {
      const ring = make(n);
      expect(crossesByEveryPair(ring)).toBe(false);
      expect(isSelfIntersecting([...ring, ring[0]])).toBe(false);
    }
  });

  it('decides exactly for positions far outside degrees, tiny or huge', () => {
    // A notch that comes down to the bottom edge: above it, on it, below it.
    const notched = (scale: number, depth: number): Position[] => [[0, 0], [scale, 0], [scale, scale], [scale / 2, depth], [0, scale]];
    for (const ring of [notched(1, 1e-300), notched(1, 0), notched(1, -1e-300), notched(3e-300, 1e-310), notched(3e-300, -1e-310), notched(1e300, 1e-300), notched(1e300, -1e-300)]) {
      expect(isSelfIntersecting(ring)).toBe(crossesByEveryPair(ring));
    }
    expect(isSelfIntersecting(notched(1, -1e-300))).toBe(true);
    expect(isSelfIntersecting(notched(1e300, 1e-300))).toBe(false);
  });
});

describe('the crossing check on 5,000 and 10,000 corners', () => {
  it.each(LONG_EDGED_SHAPES)('a %s takes work that grows as n log n, not with the length of its edges', (_name, make) => {
    const work = (n: number) => {
      const tally: CrossingTally = { turns: 0 };
      expect(ringCrossesItself(make(n), tally)).toBe(false);
      return tally.turns;
    };
    const [small, large] = [work(5_000), work(10_000)];
    expect(small).toBeLessThan(2 * 5_000 * Math.log2(5_000));
    expect(large / small).toBeLessThan(2.4);
  });

  it.each([
    ['two far corners trading places', (ring: Position[]) => ring.with(0, ring[2_500]).with(2_500, ring[0])],
    ['a corner visited twice', (ring: Position[]) => ring.with(2_500, ring[10])],
  ])('finds %s in each shape', (_name, change) => {
    for (const [, make] of LONG_EDGED_SHAPES) expect(isSelfIntersecting(change(make(5_000)))).toBe(true);
  });
});
