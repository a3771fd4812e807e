// What each handling route reads from the navigation's extra, with its defaults.

type KeyKind = 'int' | 'real' | 'text' | 'tags';
type KeySpec = readonly [key: string, kind: KeyKind, fallback?: number | string];

const times: KeySpec[] = [['startTime', 'text'], ['endTime', 'text'], ['tags', 'tags']];
const total: KeySpec = ['totalCount', 'int', 0];

export const ROUTE_EXTRAS = {
  '/vaccination/entry': [],
  '/vaccination/summary': [total, ...times],
  '/iatf/stages': [],
  '/iatf/summary': [['stageName', 'text', 'IATF'], total, ...times],
  '/count/entry': [['loteName', 'text', 'Lote'], ['expectedHeads', 'int', 0]],
  '/count/summary': [['loteName', 'text', 'Lote'], total, ['expectedHeads', 'int', 0], ...times],
  '/death/entry': [['loteName', 'text', 'Lote'], ['cause', 'text', 'Desconhecida']],
  '/death/summary': [['cause', 'text', 'Desconhecida'], total, ...times],
  '/sale/entry': [
    ['loteName', 'text', 'Lote'], ['buyer', 'text', 'Comprador'],
    ['defaultWeight', 'real', 450.0], ['defaultPrice', 'real', 3000.0],
  ],
  '/sale/summary': [['buyer', 'text', 'Comprador'], total, ...times],
  '/birth/entry': [['loteName', 'text', 'Lote']],
  '/birth/summary': [total, ...times],
  '/remanejo/entry': [['loteName', 'text', 'Origem'], ['destinationName', 'text', 'Destino']],
  '/remanejo/summary': [['loteName', 'text', 'Origem'], ['destinationName', 'text', 'Destino'], total, ...times],
  '/transport/exit/entry': [['loteName', 'text', 'Origem'], ['destinationFarmName', 'text', 'Destino']],
  '/transport/exit/summary': [
    ['loteName', 'text', 'Origem'], ['destinationFarmName', 'text', 'Destino'], total, ...times,
  ],
  '/transport/entry/entry': [['loteName', 'text', 'Destino'], ['sourceFarmName', 'text', 'Origem']],
  '/transport/entry/summary': [
    ['loteName', 'text', 'Destino'], ['sourceFarmName', 'text', 'Origem'], total, ...times,
  ],
  '/animal-onboarding/entry': [
    ['locationName', 'text', 'Virivo'], ['loteId', 'text', ''], ['sex', 'text', 'F'], ['race', 'text', 'Nelore'], ['category', 'text', 'Vaca'],
  ],
  '/animal-onboarding/summary': [
    total, ['category', 'text', 'Vaca'], ['race', 'text', 'Nelore'], ['location', 'text', 'Virivo'], ...times,
  ],
} as const satisfies Record<string, readonly KeySpec[]>;

export type ExtraRoute = keyof typeof ROUTE_EXTRAS;
export type Extra = Record<string, string | number | string[] | undefined>;

/** The values a route's view receives: defaults for absent keys, tags as texts. */
export function readExtra(route: ExtraRoute, state: unknown): Extra {
  const map = state && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : {};
  const out: Extra = {};
  for (const [key, kind, fallback] of ROUTE_EXTRAS[route] as readonly KeySpec[]) {
    const raw = map[key];
    if (raw === undefined || raw === null) {
      out[key] = fallback;
    } else if (kind === 'tags') {
      out[key] = Array.isArray(raw) ? raw.map((t) => String(t)) : undefined;
    } else if (kind === 'text') {
      out[key] = String(raw);
    } else {
      const n = Number(raw);
      out[key] = Number.isFinite(n) ? (kind === 'int' ? Math.trunc(n) : n) : fallback;
    }
  }
  return out;
}

/** "/iatf/entry" takes the stage title itself as its extra. */
export function readIatfStage(state: unknown): string {
  return typeof state === 'string' && state !== '' ? state : 'IATF';
}

/** The extras a handling route's view reads; "/iatf/entry" gives its stage as `stage` (a bare text, or `{ stage }` from a resume). */
export function readRouteExtras(path: string, state: unknown): Extra {
  if (path === '/iatf/entry') {
    return { stage: readIatfStage(state && typeof state === 'object' ? (state as { stage?: unknown }).stage : state) };
  }
  return Object.hasOwn(ROUTE_EXTRAS, path) ? readExtra(path as ExtraRoute, state) : {};
}

/** Whether the view of this path reads extras. */
export const readsExtras = (path: string) => path === '/iatf/entry' || Object.hasOwn(ROUTE_EXTRAS, path);
