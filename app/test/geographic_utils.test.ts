/*
 * Follows a pasture boundary from GeoJSON text to a ring of corners, through the usability check,
 * the area and the stored text, and on to map pixels and a database row. Rings are in longitude,
 * latitude order. The shared sample rings are open, meaning the first corner is not repeated at
 * the end, while the stored form is closed, so several cases pass both forms to show that they are
 * treated alike. Only the last group needs a database; the rest are plain calls.
 */
import { describe, expect, it } from 'vitest';
import {
  BOUNDARY_CROSSES, BOUNDARY_OUT_OF_RANGE, BOUNDARY_TOO_FEW, boundaryProblem, calculateAreaInHectares, drawablePasture,
  layoutPastureMap, parseGeoJson, serializeToGeoJson, storedBoundary, withCorner, type Position,
} from '../src/features/geographic/geographic_utils';
import { savePastureBoundary } from '../src/features/geographic/pasture_boundaries';
import { openTestDatabase } from './db_helpers';

const TRIANGLE: Position[] = [[-47.0, -15.0], [-47.0, -15.1], [-47.1, -15.1]];
const SQUARE: Position[] = [[-47, -15], [-46.99, -15], [-46.99, -15.01], [-47, -15.01]];
/**
 * The ring is typed unknown so that malformed positions can be written into the text.
 */
const polygon = (ring: unknown) => JSON.stringify({ type: 'Polygon', coordinates: [ring] });

describe('reading GeoJSON', () => {
  // Null and an empty list are different answers: null refuses the whole text, an empty list is a
  // polygon whose positions were all skipped. A position that is too short is dropped alone, but a
  // full one with an unreadable number refuses everything. Number() would turn '' into 0 and
  // '0x10' into 16, so a bare conversion would break the last text cases.
  it.each([
    ['a bare polygon', polygon(TRIANGLE), TRIANGLE],
    ['a feature', JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [TRIANGLE] } }), TRIANGLE],
    ['the first feature of a collection', JSON.stringify({ type: 'FeatureCollection', features: [
      { type: 'Feature', geometry: { type: 'Polygon', coordinates: [SQUARE] } },
      { type: 'Feature', geometry: { type: 'Polygon', coordinates: [TRIANGLE] } },
    ] }), SQUARE],
    ['altitude dropped, one-member position skipped, quoted number read', polygon([[1, 2, 300], [5], ['3.5', 4], [5, 6]]), [[1, 2], [3.5, 4], [5, 6]]],
    ['all positions skipped', polygon([[1], 'x']), []],
    ['not JSON', '{"type": "Polygon", ', null],
    ['a multipolygon', JSON.stringify({ type: 'MultiPolygon', coordinates: [[TRIANGLE]] }), null],
    ['a point', JSON.stringify({ type: 'Point', coordinates: [1, 2] }), null],
    ['an empty collection', JSON.stringify({ type: 'FeatureCollection', features: [] }), null],
    ['a word as latitude', polygon([[1, 2], [3, 'norte'], [5, 6]]), null],
    ['an empty text as latitude', polygon([[1, 2], [3, ''], [5, 6]]), null],
    ['a hex text', polygon([[1, 2], [3, '0x10'], [5, 6]]), null],
    ['an array', '[1, 2]', null],
  ])('%s', (_name, text, expected) => {
    expect(parseGeoJson(text)).toEqual(expected);
  });
});

describe('writing a boundary', () => {
  it('stores a compact closed polygon with whole reals keeping ".0", open or already closed alike', () => {
    // JSON.stringify writes -47.0 as -47, so the ".0" has to be produced on purpose. The closed
    // input must not gain a fifth position.
    const expected = '{"type":"Polygon","coordinates":[[[-47.0,-15.0],[-47.0,-15.1],[-47.1,-15.1],[-47.0,-15.0]]]}';
    expect(storedBoundary(TRIANGLE)).toBe(expected);
    expect(storedBoundary([...TRIANGLE, TRIANGLE[0]])).toBe(expected);
  });

  it('writes the editor form pretty, one number per line, and reads back the same ring', () => {
    const text = serializeToGeoJson(TRIANGLE);
    expect(text.startsWith('{\n  "type": "Feature",\n  "properties": {},\n  "geometry": {')).toBe(true);
    expect(text).toContain('          -47.0,\n          -15.0\n');
    // Reading does not open the ring again: three corners go in and four positions come back.
    expect(parseGeoJson(text)).toEqual([...TRIANGLE, TRIANGLE[0]]);
    expect(serializeToGeoJson([])).toBe('');
  });
});

describe('the area in hectares', () => {
  // Results are rounded to two decimals. The tiny ring has legs of about 1.1 m, so it covers
  // roughly 0.6 m², or 0.00006 ha, which rounds to 0.
  it.each([
    ['the triangle, open', TRIANGLE, 5941.62],
    ['the triangle, closed', [...TRIANGLE, TRIANGLE[0]], 5941.62],
    ['a square of about 1.07 × 1.1 km', SQUARE, 118.86],
    ['three points on a line', [[0, 0], [1, 1], [2, 2]], 0],
    ['two vertices', [[0, 0], [1, 1]], 0],
    ['a tiny ring rounds to 0', [[0, 0], [0.00001, 0], [0, 0.00001]], 0],
  ] as Array<[string, Position[], number]>)('%s', (_name, ring, ha) => {
    expect(calculateAreaInHectares(ring)).toBe(ha);
  });
});

describe('what makes a boundary unusable', () => {
  // Null means usable. Repeated neighbours are collapsed before corners are counted, so [0,0],
  // [0,0], [1,1], [1,1] is two corners and reported as too few, not as crossing. Touching counts
  // as crossing: in the ring with [1, 0], that corner lies on the edge from [0, 0] to [2, 0]. The
  // pulled-out corner ends about 0.006 degrees from the centre, beyond the 0.005 radius on the
  // opposite side, so its two edges cut through the fence.
  it.each([
    ['a good triangle', TRIANGLE, null],
    ['three positions of which two are the same', [[0, 0], [1, 1], [0, 0]], BOUNDARY_TOO_FEW],
    ['a bow-tie', [[0, 0], [1, 1], [1, 0], [0, 1]], BOUNDARY_CROSSES],
    ['a longitude out of range', [[0, 0], [200, 0], [0, 1]], BOUNDARY_OUT_OF_RANGE],
    ['a square, closed', [...SQUARE, SQUARE[0]], null],
    ['two captures at one spot', [SQUARE[0], SQUARE[1], SQUARE[1], SQUARE[2], SQUARE[3]], null],
    ['a repeat of the first corner before the closing one', [SQUARE[0], SQUARE[0], SQUARE[1], SQUARE[2], SQUARE[3], SQUARE[0]], null],
    ['a corner captured onto a saved (closed) triangle', withCorner(closedTriangle(), [-47.1, -15.0]), null],
    ['two repeats and only two corners', [[0, 0], [0, 0], [1, 1], [1, 1]], BOUNDARY_TOO_FEW],
    ['edges far apart in the ring that touch at a corner', [[0, 0], [2, 0], [2, 2], [1, 0], [0, 2]], BOUNDARY_CROSSES],
    ['an edge that runs back along another', [[0, 0], [4, 0], [4, 1], [2, 0], [1, 1]], BOUNDARY_CROSSES],
    ['a 5,000-corner fence', circle(5000), null],
    ['a 5,000-corner fence whose first and middle corners trade places', swapped(circle(5000), 0, 2500), BOUNDARY_CROSSES],
    ['a 5,000-corner fence with one corner pulled out past the far side', moved(circle(5000), 1000, [-56.1019, -15.6057]), BOUNDARY_CROSSES],
  ] as Array<[string, Position[], string | null]>)('%s', (_name, ring, problem) => {
    expect(boundaryProblem(ring)).toBe(problem);
  });

  it('appends a captured corner after the last one; a closed ring is opened first', () => {
    expect(withCorner([[0, 0], [1, 0]], [1, 1])).toEqual([[0, 0], [1, 0], [1, 1]]);
    expect(withCorner(closedTriangle(), [9, 9])).toEqual([...TRIANGLE, [9, 9]]);
    // Two equal positions are not taken for a closed ring, so nothing is removed before the new
    // corner is added.
    expect(withCorner([[0, 0], [0, 0]], [1, 1])).toEqual([[0, 0], [0, 0], [1, 1]]);
  });

  it('stores a ring without its repeated positions', () => {
    // Five positions become four: the doubled second corner is dropped, and the closing corner is
    // kept once.
    expect(JSON.parse(storedBoundary([TRIANGLE[0], TRIANGLE[1], TRIANGLE[1], TRIANGLE[2], TRIANGLE[0]])).coordinates[0]).toEqual([...TRIANGLE, TRIANGLE[0]]);
  });

  // A ring of 5,000 edges has about 12.5 million edge pairs, so a change that compares every pair
  // puts this limit at risk.
  it('checks a 5,000-corner fence within a frame (16 ms), as it runs on every keystroke and GPS fix', () => {
    const fence = circle(5000);
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const start = performance.now();
      boundaryProblem(fence);
      times.push(performance.now() - start);
    }
    // The best of several runs: the machine may be busy with other work.
    expect(Math.min(...times)).toBeLessThan(16);
  });
});

/**
 * This and the ring helpers below must stay function declarations: the case tables above call them
 * while the module is still being evaluated, when a const defined here could not be read yet.
 */
function closedTriangle(): Position[] {
  return [...TRIANGLE, TRIANGLE[0]];
}

/** A round fence of n corners, about 1 km across, around a point of Mato Grosso. */
function circle(n: number): Position[] {
  // Starts due east and turns counter-clockwise. The last corner stops one step short of the
  // first, so the ring is open. With n = 5000, corner 2500 lies exactly opposite corner 0.
  return Array.from({ length: n }, (_, i) => [-56.1 + 0.005 * Math.cos((2 * Math.PI * i) / n), -15.6 + 0.005 * Math.sin((2 * Math.PI * i) / n)] as Position);
}

function swapped(ring: Position[], a: number, b: number): Position[] {
  // Works on a copy, so the ring passed in keeps its order.
  const copy = [...ring];
  [copy[a], copy[b]] = [copy[b], copy[a]];
  return copy;
}

function moved(ring: Position[], index: number, to: Position): Position[] {
  const copy = [...ring];
  copy[index] = to;
  return copy;
}

describe('the map layout', () => {
  const pasture = (id: string, coordinates: unknown) => ({ id, name: id, area_ha: 1, coordinates });

  it('fits a wide ring by its width, north up, with a 40 px margin', () => {
    // The margins leave 320 px for 2 degrees of width, so 160 px per degree. The 1 degree of
    // height takes 160 px, centred between y = 120 and y = 280, and y grows downwards, which puts
    // the southern corners at 280.
    const layout = layoutPastureMap([pasture('a', [[0, 0], [2, 0], [2, 1], [0, 1]])], null, 400, 400)!;
    const [shape] = layout.shapes;
    expect(shape.points[0]).toEqual([40, 280]); // south-west corner: left margin, bottom of the centred band
    expect(shape.points[2]).toEqual([360, 120]);
    expect(shape.labelCenter).toEqual([200, 200]);
  });

  it('lays out a ring of 200,000 positions (a spread over it would overflow the stack)', () => {
    const layout = layoutPastureMap([pasture('big', circle(200_000))], null, 400, 400)!;
    expect(layout.shapes[0].points).toHaveLength(200_000);
    expect(layout.shapes[0].labelCenter[0]).toBeCloseTo(200, 0);
  });

  it('skips short and unreadable rings for drawing but lets them widen the bounds; colours follow the list index', () => {
    // The bounds run from 0 to 10 in x and 0 to 11 in y because the undrawn two-point ring still
    // counts. The user at (5, 5.5) is therefore the exact middle, 240 px on both axes.
    const layout = layoutPastureMap(
      [pasture('short', [[10, 10], [10, 11]]), pasture('bad', 'not a ring'), pasture('c', [[0, 0], [1, 0], [1, 1], ['x', 1]])],
      { x: 5, y: 5.5 },
      480,
      480,
    )!;
    // The only drawn ring is third in the list and keeps the colour of that place, so a skipped
    // pasture does not shift the colours of the others.
    expect(layout.shapes.map((s) => [s.id, s.fill])).toEqual([['c', 0xff009688]]);
    expect(layout.shapes[0].points).toHaveLength(3);
    expect(layout.user![0]).toBeCloseTo(240);
    expect(layout.user![1]).toBeCloseTo(240);
  });

  it('draws nothing for a single point, and a ring on one parallel is fitted by its width', () => {
    expect(layoutPastureMap([pasture('p', [[1, 1], [1, 1], [1, 1]])], null, 300, 300)).toBeNull();
    // A height of zero must not decide the scale. The width of 2 fills 300 - 80 = 220 px, so the
    // last point is at x = 260, and y falls on the middle, 150.
    expect(layoutPastureMap([pasture('p', [[0, 5], [1, 5], [2, 5]])], null, 300, 300)!.shapes[0].points[2]).toEqual([260, 150]);
  });

  it('draws a stored polygon with integer coordinates and leaves a stored Feature off the map', () => {
    expect(drawablePasture({ id: 'a', boundary_geojson: polygon([[-47, -15], [-47, -16], [-48, -16]]) })?.coordinates).toEqual([
      [-47, -15], [-47, -16], [-48, -16],
    ]);
    // The same Feature text is accepted by parseGeoJson; the map takes only a bare polygon.
    expect(drawablePasture({ id: 'a', boundary_geojson: JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [TRIANGLE] } }) })).toBeNull();
    expect(drawablePasture({ id: 'a', boundary_geojson: 'nope' })).toBeNull();
  });
});

describe('saving a boundary', () => {
  it('writes the closed ring and its area, and fails for a pasture that vanished through sync', async () => {
    const db = await openTestDatabase();
    await db.execute("INSERT INTO pastures (id, farm_id, name) VALUES ('p1', 'f1', 'Pasto 1')");
    await savePastureBoundary('p1', TRIANGLE);
    expect(await db.getAll('SELECT boundary_geojson, area_ha FROM pastures')).toEqual([
      { boundary_geojson: storedBoundary(TRIANGLE), area_ha: 5941.62 },
    ]);
    // No row has this id. The save has to reject, because an update that matches nothing would
    // otherwise look like a success.
    await expect(savePastureBoundary('gone', SQUARE)).rejects.toThrow('O pasto não existe mais neste aparelho.');
  });
});
