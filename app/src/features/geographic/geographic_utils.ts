// Pasture boundaries: reading GeoJSON, writing the stored and the editor forms, the area, and the map layout.
import { realText } from '../../utils/numbers';
import { ringCrossesItself } from './ring_crossing';

/** [longitude, latitude] in decimal degrees (GeoJSON order). */
export type Position = [number, number];

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON number, or a text that reads as a decimal number; null otherwise (no "", hex or words). */
function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The outer ring of a Polygon geometry; null when it is not one or a position does not read. */
export function extractCoordsFromGeometry(geometry: unknown): Position[] | null {
  if (!isObject(geometry) || geometry.type !== 'Polygon') return null;
  const rings = geometry.coordinates;
  if (!Array.isArray(rings) || rings.length === 0 || !Array.isArray(rings[0])) return null;
  const ring: Position[] = [];
  for (const element of rings[0] as unknown[]) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const lng = readCoordinate(element[0]);
    const lat = readCoordinate(element[1]);
    if (lng === null || lat === null) return null;
    ring.push([lng, lat]);
  }
  return ring;
}

/** A Polygon, a Feature of one, or a FeatureCollection's first feature; null when not usable. */
export function parseGeoJson(text: string): Position[] | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(doc)) return null;
  let geometry: unknown = doc;
  if (doc.type === 'FeatureCollection') {
    const features = doc.features;
    if (!Array.isArray(features) || features.length === 0) return null;
    geometry = isObject(features[0]) ? features[0].geometry : null;
  } else if (doc.type === 'Feature') {
    geometry = doc.geometry;
  }
  return extractCoordsFromGeometry(geometry);
}

/** A copy that ends on its first position. */
export function closeRing(vertices: readonly Position[]): Position[] {
  const ring = vertices.map((p) => [p[0], p[1]] as Position);
  if (ring.length === 0) return ring;
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  return ring;
}

/** Whether a ring holds at least three different positions (a closing repeat is not a new one). */
export function hasThreeDistinctPositions(vertices: readonly Position[]): boolean {
  const seen: Position[] = [];
  for (const p of vertices) {
    if (!seen.some((q) => q[0] === p[0] && q[1] === p[1])) seen.push(p);
    if (seen.length === 3) return true;
  }
  return false;
}

// JSON with whole reals written "-47.0": numbers are placed as marked strings, then unquoted.
const NUMBER_MARK = '\u0000n:';
function withRealNumbers(value: unknown): unknown {
  if (typeof value === 'number') return NUMBER_MARK + realText(value);
  if (Array.isArray(value)) return value.map(withRealNumbers);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRealNumbers(v)]));
  return value;
}
function stringifyReals(value: unknown, indent?: number): string {
  return JSON.stringify(withRealNumbers(value), null, indent).replace(/"\\u0000n:([^"]*)"/g, '$1');
}

/** The stored form: a compact bare Polygon with its closed outer ring, repeated positions dropped. */
export function storedBoundary(vertices: readonly Position[]): string {
  return stringifyReals({ type: 'Polygon', coordinates: [closeRing(ringCorners(vertices))] });
}

/** The editor's pretty Feature; "" without vertices. */
export function serializeToGeoJson(vertices: readonly Position[]): string {
  if (vertices.length === 0) return '';
  return stringifyReals(
    { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [closeRing(vertices)] } },
    2,
  );
}

/** Flat projection around the mean latitude, then the shoelace formula; hectares to 2 decimals. */
export function calculateAreaInHectares(vertices: readonly Position[]): number {
  if (vertices.length < 3) return 0;
  const ring = closeRing(vertices);
  const meanLat = ring.reduce((sum, p) => sum + p[1], 0) / ring.length;
  const k = Math.cos((meanLat * 3.141592653589793) / 180);
  const pts = ring.map(([lng, lat]) => [lng * 111320 * k, lat * 110540]);
  let sum = 0;
  for (let i = 0; i + 1 < pts.length; i++) sum += pts[i][0] * pts[i + 1][1] - pts[i + 1][0] * pts[i][1];
  return Number((Math.abs(sum) / 2 / 10000).toFixed(2));
}

export const GeographicUtils = { parseGeoJson, serializeToGeoJson, calculateAreaInHectares, extractCoordsFromGeometry };

// ---------------------------------------------------------------------------
// The schematic map's layout (drawn as SVG by the screen)

export interface DrawablePasture {
  id: string;
  name: string | null;
  area_ha: number;
  /** The stored ring as read: positions that are not two numbers are skipped. */
  coordinates: unknown;
}

export interface PastureShape {
  id: string;
  name: string | null;
  /** Mapped points of the ring, in pixels. */
  points: Array<[number, number]>;
  fill: number;
  stroke: number;
  labelCenter: [number, number];
}

export interface MapLayout {
  shapes: PastureShape[];
  user: [number, number] | null;
}

const FILLS = [0xff059669, 0xff4caf50, 0xff009688, 0xff8bc34a];
const STROKES = [0xff059669, 0xff388e3c, 0xff00796b, 0xff689f38];
const MARGIN = 40;

function ringOf(coordinates: unknown): Position[] {
  if (!Array.isArray(coordinates)) return [];
  const ring: Position[] = [];
  for (const p of coordinates as unknown[]) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const lng = readCoordinate(p[0]);
    const lat = readCoordinate(p[1]);
    if (lng !== null && lat !== null) ring.push([lng, lat]);
  }
  return ring;
}

/** Fits every ring (and the user) into width × height with a 40 px margin, north up, one scale for both axes. */
export function layoutPastureMap(
  pastures: readonly DrawablePasture[],
  userLocation: { x: number; y: number } | null,
  width: number,
  height: number,
): MapLayout | null {
  if (pastures.length === 0) return null;
  const rings = pastures.map((p) => ringOf(p.coordinates));
  const all = rings.flat();
  if (userLocation) all.push([userLocation.x, userLocation.y]);
  if (all.length === 0) return null;
  // A loop, not Math.min(...): spreading a large ring overflows the call stack.
  let minLng = Infinity, maxLng = -Infinity, minLat = Infinity, maxLat = -Infinity;
  for (const [lng, lat] of all) {
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  const spanW = maxLng - minLng;
  const spanH = maxLat - minLat;
  if (spanW === 0 && spanH === 0) return null;
  const innerW = width - 2 * MARGIN;
  const innerH = height - 2 * MARGIN;
  let s: number, ox: number, oy: number;
  if (spanH === 0 || spanW / (spanH || 1) > innerW / innerH) {
    s = innerW / spanW;
    ox = MARGIN;
    oy = (innerH - spanH * s) / 2 + MARGIN;
  } else {
    s = innerH / spanH;
    oy = MARGIN;
    ox = (innerW - spanW * s) / 2 + MARGIN;
  }
  const map = ([lng, lat]: Position): [number, number] => [ox + (lng - minLng) * s, oy + (maxLat - lat) * s];
  const shapes: PastureShape[] = [];
  rings.forEach((ring, j) => {
    if (ring.length < 3) return;
    const points = ring.map(map);
    const cx = points.reduce((a, p) => a + p[0], 0) / points.length;
    const cy = points.reduce((a, p) => a + p[1], 0) / points.length;
    shapes.push({ id: pastures[j].id, name: pastures[j].name, points, fill: FILLS[j % 4], stroke: STROKES[j % 4], labelCenter: [cx, cy] });
  });
  return { shapes, user: userLocation ? map([userLocation.x, userLocation.y]) : null };
}

/** The map's drawable record of a row: a stored bare Polygon (a Feature is listed but not drawn). */
export function drawablePasture(row: Record<string, unknown>): DrawablePasture | null {
  if (typeof row.boundary_geojson !== 'string') return null;
  let doc: unknown;
  try {
    doc = JSON.parse(row.boundary_geojson);
  } catch {
    return null;
  }
  if (!isObject(doc) || !('coordinates' in doc) || !Array.isArray(doc.coordinates) || doc.coordinates.length === 0) return null;
  return {
    id: String(row.id),
    name: typeof row.name === 'string' ? row.name : null,
    area_ha: typeof row.area_ha === 'number' ? row.area_ha : 0,
    coordinates: doc.coordinates[0],
  };
}

// ---------------------------------------------------------------------------
// What makes a boundary unusable (shown as the editor's field message)

const samePosition = (a: Position, b: Position) => a[0] === b[0] && a[1] === b[1];

/**
 * The ring's corners without repeats: a position equal to the one before it (two captures at one spot) and a
 * closing repeat of the first are dropped. The result is open.
 */
export function ringCorners(vertices: readonly Position[]): Position[] {
  const corners: Position[] = [];
  for (const p of vertices) if (corners.length === 0 || !samePosition(corners[corners.length - 1], p)) corners.push([p[0], p[1]]);
  while (corners.length > 1 && samePosition(corners[0], corners[corners.length - 1])) corners.pop();
  return corners;
}

/** The list a new corner is appended to: a closed ring (a stored boundary) is opened first. */
export function withCorner(vertices: readonly Position[], corner: Position): Position[] {
  // Two captures at one spot are a repeat, not a ring: a ring closes at least three corners.
  const open = vertices.length > 3 && samePosition(vertices[0], vertices[vertices.length - 1]) ? vertices.slice(0, -1) : vertices;
  return [...open, corner];
}

/**
 * Whether two edges of the closed ring that do not follow each other touch (a bow-tie). Repeated positions are
 * dropped first. Runs on every keystroke and GPS fix: a sweep line, O(n log n) however long the edges are.
 */
export function isSelfIntersecting(vertices: readonly Position[]): boolean {
  return ringCrossesItself(ringCorners(vertices));
}

export const BOUNDARY_TOO_FEW = 'O limite precisa de pelo menos 3 pontos diferentes.';
export const BOUNDARY_OUT_OF_RANGE = 'Coordenadas fora do intervalo (longitude de -180 a 180, latitude de -90 a 90).';
export const BOUNDARY_CROSSES = 'O limite se cruza (formato de laço): revise a ordem dos pontos.';

/** Null when the vertices make a boundary that can be saved; else the reason, in Portuguese. */
export function boundaryProblem(vertices: readonly Position[]): string | null {
  if (!hasThreeDistinctPositions(vertices)) return BOUNDARY_TOO_FEW;
  if (vertices.some(([lng, lat]) => Math.abs(lng) > 180 || Math.abs(lat) > 90)) return BOUNDARY_OUT_OF_RANGE;
  if (isSelfIntersecting(vertices)) return BOUNDARY_CROSSES;
  return null;
}
