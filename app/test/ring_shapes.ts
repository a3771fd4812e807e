import type { Position } from '../src/features/geographic/geographic_utils';

/**
 * Boundaries that do not cross themselves, with many long edges: the shapes a crossing check that buckets
 * edges by their extent handles worst. All open (no closing repeat), about 1 km across, in Mato Grosso.
 */

const LNG = -56.3;
const LAT = -15.3;
const SIZE = 0.01;

const around = (points: Array<[number, number]>, degrees = 0): Position[] => {
  const c = Math.cos((degrees * Math.PI) / 180);
  const s = Math.sin((degrees * Math.PI) / 180);
  return points.map(([x, y]) => [LNG + x * c - y * s, LAT + x * s + y * c]);
};

/** A round fence. */
export function roundRing(n: number): Position[] {
  return around(Array.from({ length: n }, (_, i) => [(SIZE / 2) * Math.cos((2 * Math.PI * i) / n), (SIZE / 2) * Math.sin((2 * Math.PI * i) / n)]));
}

/** Square teeth on a bar, turned: every tooth edge is as long as the shape is wide. */
export function combRing(n: number, degrees = 37): Position[] {
  const k = n - 2;
  const pitch = SIZE / Math.floor((k - 1) / 2);
  const profile = Array.from({ length: k }, (_, j): [number, number] => [Math.floor(j / 2) * pitch, j % 4 === 1 || j % 4 === 2 ? SIZE : 0]);
  // The bar ends a step past the last tooth, so that its edge does not run back down that tooth.
  const right = profile[k - 1][0] + pitch;
  return around([...profile, [right, -SIZE / 10], [0, -SIZE / 10]], degrees);
}

/** Pointed teeth on a bar, turned: long edges that lean against each other. */
export function sawRing(n: number, degrees = 53): Position[] {
  const k = n - 2;
  const pitch = SIZE / (k - 1);
  const profile = Array.from({ length: k }, (_, j): [number, number] => [j * pitch, j % 2 === 1 ? SIZE : 0]);
  return around([...profile, [SIZE, -SIZE / 10], [0, -SIZE / 10]], degrees);
}

/** A star of n / 2 thin spikes: every edge runs from the hub to the rim. */
export function starRing(n: number): Position[] {
  return around(Array.from({ length: n }, (_, i) => {
    const r = i % 2 === 0 ? SIZE / 2 : SIZE / 20;
    return [r * Math.cos((2 * Math.PI * i) / n), r * Math.sin((2 * Math.PI * i) / n)];
  }));
}

/** A strip wound twenty times around the centre, out along one side and back along the other. */
export function spiralRing(n: number, turns = 20): Position[] {
  const half = Math.floor(n / 2);
  const pitch = SIZE / 2 / (turns + 1);
  const at = (t: number, inset: number): [number, number] => {
    const angle = 2 * Math.PI * turns * t;
    const r = pitch + pitch * turns * t - inset;
    return [r * Math.cos(angle), r * Math.sin(angle)];
  };
  const out = Array.from({ length: half }, (_, i) => at(i / (half - 1), 0));
  const back = Array.from({ length: n - half }, (_, i) => at(1 - i / (n - half - 1), pitch / 2));
  return around([...out, ...back]);
}

export const LONG_EDGED_SHAPES: Array<[string, (n: number) => Position[]]> = [
  ['round fence', roundRing],
  ['rotated comb', (n) => combRing(n)],
  ['rotated saw', (n) => sawRing(n)],
  ['star', starRing],
  ['spiral', (n) => spiralRing(n)],
];
