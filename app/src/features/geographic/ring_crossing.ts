// Whether a closed ring touches itself anywhere but where consecutive edges meet: a sweep line over the corners
// (Shamos–Hoey) with the edges it currently cuts kept in a treap, and orientation tests that are exact for the
// given doubles. O(n log n) whatever the edges' lengths; a bucket grid degrades to every pair on long edges.

type Corner = readonly [number, number];

/** A count of orientation tests, for checking how the work grows with the ring. */
export type CrossingTally = { turns: number };

/**
 * Whether two edges of the closed ring that do not follow each other share a point: a crossing, a corner on
 * another edge, a corner visited twice or edges running along each other. The corners are given open and without
 * consecutive repeats. Positions that are not finite are not checked.
 */
export function ringCrossesItself(ring: readonly Corner[], tally?: CrossingTally): boolean {
  const n = ring.length;
  if (n < 4) return false; // three edges all follow each other
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let tame = true;
  for (let i = 0; i < n; i++) {
    const [x, y] = ring[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    xs[i] = x;
    ys[i] = y;
    tame &&= isTame(x) && isTame(y);
  }
  let turns = 0;
  const exactTurn = tame ? null : bigTurn(xs, ys);
  const turn = (a: number, b: number, c: number) => {
    turns++;
    return exactTurn ? exactTurn(a, b, c) : orient(xs[a], ys[a], xs[b], ys[b], xs[c], ys[c]);
  };
  const crosses = sweep(n, xs, ys, turn);
  if (tally) tally.turns += turns;
  return crosses;
}

/**
 * The sweep visits the corners from left to right (then bottom to top). Each edge enters the ordered set of cut
 * edges at its left corner and leaves at its right one, and edges are tested (whole) when they become neighbours
 * in that order: the leftmost point where two edges that do not follow each other meet is found by the time the
 * sweep reaches it. Consecutive edges meet only at their corner unless they fold back onto each other, and a fold
 * always puts a corner on an edge that does not follow it, so a fold is a crossing at once.
 */
function sweep(n: number, xs: Float64Array, ys: Float64Array, turn: (a: number, b: number, c: number) => number): boolean {
  const before = (i: number, j: number) => xs[i] < xs[j] || (xs[i] === xs[j] && ys[i] < ys[j]);
  const order = Array.from({ length: n }, (_, i) => i).sort((i, j) => xs[i] - xs[j] || ys[i] - ys[j]);
  for (let i = 1; i < n; i++) {
    if (xs[order[i]] === xs[order[i - 1]] && ys[order[i]] === ys[order[i - 1]]) return true; // a corner visited twice
  }
  // Edge e runs from corner e to corner e + 1; its ends in sweep order.
  const leftEnd = new Int32Array(n);
  const rightEnd = new Int32Array(n);
  for (let e = 0; e < n; e++) {
    const f = e + 1 === n ? 0 : e + 1;
    const forward = before(e, f);
    leftEnd[e] = forward ? e : f;
    rightEnd[e] = forward ? f : e;
  }
  const follows = (e: number, f: number) => e + 1 === f || f + 1 === e || (e === 0 && f === n - 1) || (f === 0 && e === n - 1);
  // Which side of edge e corner c is on: above is positive.
  const side = (e: number, c: number) => turn(leftEnd[e], rightEnd[e], c);
  const onEdge = (e: number, c: number) => Math.min(xs[leftEnd[e]], xs[rightEnd[e]]) <= xs[c] && xs[c] <= Math.max(xs[leftEnd[e]], xs[rightEnd[e]])
    && Math.min(ys[leftEnd[e]], ys[rightEnd[e]]) <= ys[c] && ys[c] <= Math.max(ys[leftEnd[e]], ys[rightEnd[e]]);
  const touch = (e: number, f: number): boolean => {
    if (e < 0 || f < 0 || follows(e, f)) return false;
    const a = leftEnd[e], b = rightEnd[e], c = leftEnd[f], d = rightEnd[f];
    const o1 = turn(a, b, c), o2 = turn(a, b, d), o3 = turn(c, d, a), o4 = turn(c, d, b);
    if (o1 !== o2 && o3 !== o4) return true;
    return (o1 === 0 && onEdge(e, c)) || (o2 === 0 && onEdge(e, d)) || (o3 === 0 && onEdge(f, a)) || (o4 === 0 && onEdge(f, b));
  };
  const cut = new Treap(n);

  for (const k of order) {
    const inEdge = k === 0 ? n - 1 : k - 1; // from corner k - 1 to k
    const outEdge = k; // from corner k to k + 1
    const from = inEdge; // corner k - 1, where the in edge starts
    const to = k + 1 === n ? 0 : k + 1;
    const inEnds = before(from, k);
    const outEnds = before(to, k);
    // Both edges on one side and on one line: the ring folds back onto itself.
    if (inEnds === outEnds && turn(from, k, to) === 0) return true;
    if (inEnds && outEnds) {
      // Two edges end here: an edge between them crosses one or passes through the corner.
      let lower = inEdge, upper = outEdge;
      if (cut.next(lower) !== upper) [lower, upper] = [upper, lower];
      if (cut.next(lower) !== upper) return true;
      const below = cut.prev(lower), above = cut.next(upper);
      cut.remove(lower);
      cut.remove(upper);
      if (touch(below, above)) return true;
    } else if (!inEnds && !outEnds) {
      // Two edges start here: find the corner's place among the cut edges (on one of them: a crossing), then
      // order the two by their slopes.
      const upperIsOut = turn(k, from, to) > 0;
      const lower = upperIsOut ? inEdge : outEdge;
      const upper = upperIsOut ? outEdge : inEdge;
      let parent = -1, asLeft = false;
      for (let e = cut.root; e >= 0; ) {
        const s = side(e, k);
        if (s === 0) return true;
        parent = e;
        asLeft = s < 0;
        e = asLeft ? cut.left[e] : cut.right[e];
      }
      cut.attach(lower, parent, asLeft);
      cut.insertAfter(upper, lower);
      if (touch(cut.prev(lower), lower) || touch(upper, cut.next(upper))) return true;
    } else {
      // One edge ends here and the next one takes its place.
      const ending = inEnds ? inEdge : outEdge;
      const starting = inEnds ? outEdge : inEdge;
      const below = cut.prev(ending), above = cut.next(ending);
      cut.replace(ending, starting);
      if (touch(below, starting) || touch(starting, above)) return true;
    }
  }
  return false;
}

/**
 * A treap over edge numbers 0..n-1 kept in the sweep's order: each node is its edge, the order is by position only
 * (placing an edge is the caller's descent), priorities come from a fixed generator so runs repeat.
 */
class Treap {
  root = -1;
  readonly left: Int32Array;
  readonly right: Int32Array;
  private readonly parent: Int32Array;
  private readonly priority: Int32Array;

  constructor(n: number) {
    this.left = new Int32Array(n).fill(-1);
    this.right = new Int32Array(n).fill(-1);
    this.parent = new Int32Array(n).fill(-1);
    this.priority = new Int32Array(n);
    let seed = 0x2545f491;
    for (let i = 0; i < n; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      this.priority[i] = seed;
    }
  }

  /** Hangs x under p (as its left or right child, which must be free; p = -1: as the root), then balances. */
  attach(x: number, p: number, asLeft: boolean): void {
    this.left[x] = this.right[x] = -1;
    this.parent[x] = p;
    if (p < 0) this.root = x;
    else if (asLeft) this.left[p] = x;
    else this.right[p] = x;
    while (this.parent[x] >= 0 && this.priority[this.parent[x]] < this.priority[x]) this.rotateUp(x);
  }

  insertAfter(x: number, at: number): void {
    let y = this.right[at];
    if (y < 0) return this.attach(x, at, false);
    while (this.left[y] >= 0) y = this.left[y];
    this.attach(x, y, true);
  }

  remove(x: number): void {
    const { left, right, priority } = this;
    while (left[x] >= 0 || right[x] >= 0) {
      const l = left[x], r = right[x];
      this.rotateUp(l < 0 ? r : r < 0 ? l : priority[l] > priority[r] ? l : r);
    }
    this.setChild(this.parent[x], x, -1);
    this.parent[x] = -1;
  }

  /** Puts y in x's place: the order is kept, x leaves. */
  replace(x: number, y: number): void {
    const { left, right, parent, priority } = this;
    left[y] = left[x];
    right[y] = right[x];
    parent[y] = parent[x];
    priority[y] = priority[x];
    if (left[y] >= 0) parent[left[y]] = y;
    if (right[y] >= 0) parent[right[y]] = y;
    this.setChild(parent[y], x, y);
    left[x] = right[x] = parent[x] = -1;
  }

  next(x: number): number {
    const { left, right, parent } = this;
    let y = right[x];
    if (y >= 0) {
      while (left[y] >= 0) y = left[y];
      return y;
    }
    while (parent[x] >= 0 && right[parent[x]] === x) x = parent[x];
    return parent[x];
  }

  prev(x: number): number {
    const { left, right, parent } = this;
    let y = left[x];
    if (y >= 0) {
      while (right[y] >= 0) y = right[y];
      return y;
    }
    while (parent[x] >= 0 && left[parent[x]] === x) x = parent[x];
    return parent[x];
  }

  private setChild(p: number, old: number, child: number): void {
    if (p < 0) this.root = child;
    else if (this.left[p] === old) this.left[p] = child;
    else this.right[p] = child;
  }

  private rotateUp(x: number): void {
    const { left, right, parent } = this;
    const p = parent[x];
    if (left[p] === x) {
      left[p] = right[x];
      if (right[x] >= 0) parent[right[x]] = p;
      right[x] = p;
    } else {
      right[p] = left[x];
      if (left[x] >= 0) parent[left[x]] = p;
      left[x] = p;
    }
    this.setChild(parent[p], p, x);
    parent[x] = parent[p];
    parent[p] = x;
  }
}

// ---------------------------------------------------------------------------
// Exact orientation

// Zero or of a size whose differences and products stay clear of underflow and overflow: there the fast test
// below is exact. Other values (far outside degrees) take the integer path.
const isTame = (v: number) => v === 0 || (Math.abs(v) >= 2 ** -400 && Math.abs(v) <= 2 ** 400);

const EPSILON = 2 ** -53;
// The error bound of the rounded determinant (Shewchuk's orient2d, first stage).
const FILTER = (3 + 16 * EPSILON) * EPSILON;
const SPLITTER = 2 ** 27 + 1;

/** The sign of the turn a → b → c: 1 counter-clockwise, -1 clockwise, 0 on one line. */
function orient(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  const left = (ax - cx) * (by - cy);
  const right = (ay - cy) * (bx - cx);
  const det = left - right;
  let sum: number;
  if (left > 0) {
    if (right <= 0) return Math.sign(det);
    sum = left + right;
  } else if (left < 0) {
    if (right >= 0) return Math.sign(det);
    sum = -left - right;
  } else {
    return Math.sign(-right);
  }
  if (Math.abs(det) >= FILTER * sum) return Math.sign(det);
  return exactOrient(ax, ay, bx, by, cx, cy);
}

const terms = new Float64Array(12);
const expansion = new Float64Array(12);

/** The same sign from the six products of the expanded determinant, each split exactly and summed exactly. */
function exactOrient(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  product(0, ax, by);
  product(2, -ax, cy);
  product(4, -ay, bx);
  product(6, ay, cx);
  product(8, bx, cy);
  product(10, -by, cx);
  // Grow an expansion term by term: its parts do not overlap and grow in size, so the last non-zero one is the sign.
  for (let t = 0; t < 12; t++) {
    let q = terms[t];
    for (let i = 0; i < t; i++) {
      const e = expansion[i];
      const s = q + e;
      const bv = s - q;
      const av = s - bv;
      expansion[i] = q - av + (e - bv);
      q = s;
    }
    expansion[t] = q;
  }
  for (let i = 11; i >= 0; i--) if (expansion[i] !== 0) return expansion[i] > 0 ? 1 : -1;
  return 0;
}

/** a · b as the rounded product and its exact error (Dekker), at terms[at] and terms[at + 1]. */
function product(at: number, a: number, b: number): void {
  const x = a * b;
  let c = SPLITTER * a;
  const aHi = c - (c - a);
  const aLo = a - aHi;
  c = SPLITTER * b;
  const bHi = c - (c - b);
  const bLo = b - bHi;
  terms[at] = x;
  terms[at + 1] = aLo * bLo - (x - aHi * bHi - aLo * bHi - aHi * bLo);
}

/** Orientation on the positions as exact integers (multiples of the smallest double): slow, for extreme values. */
function bigTurn(xs: Float64Array, ys: Float64Array): (a: number, b: number, c: number) => number {
  const view = new DataView(new ArrayBuffer(8));
  const exact = (v: number): bigint => {
    view.setFloat64(0, v);
    const hi = view.getUint32(0);
    const exponent = (hi >>> 20) & 0x7ff;
    const mantissa = (hi & 0xfffff) * 2 ** 32 + view.getUint32(4);
    const magnitude = exponent === 0 ? BigInt(mantissa) : BigInt(mantissa + 2 ** 52) << BigInt(exponent - 1);
    return hi >>> 31 ? -magnitude : magnitude;
  };
  const bx = Array.from(xs, exact);
  const by = Array.from(ys, exact);
  return (a, b, c) => {
    const det = (bx[b] - bx[a]) * (by[c] - by[a]) - (by[b] - by[a]) * (bx[c] - bx[a]);
    return det > 0n ? 1 : det < 0n ? -1 : 0;
  };
}
