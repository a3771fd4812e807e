import { atom } from 'jotai';
import { store } from '../../state/store';
import { errorText } from '../../utils/errors';

export interface LocationState {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly hasPermission: boolean;
  readonly errorMessage: string | null;
  /** The fix's accuracy radius in metres, as the phone reports it; null without a fix. */
  readonly accuracy?: number | null;
}

export const INITIAL_LOCATION: LocationState = { latitude: null, longitude: null, hasPermission: false, errorMessage: null };

export const LOCATION_MESSAGES = {
  disabled: 'Location services are disabled.',
  denied: 'Location permissions are denied.',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

/** Fixes closer than this to the last reported one are not reported. */
export const DISTANCE_FILTER_M = 5;

const EARTH_RADIUS_M = 6_371_000;

export function distanceMeters(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const state = atom<LocationState>(INITIAL_LOCATION);
let started = false;

/** The latest position; reading it first starts the permission flow and the stream. */
export const locationProvider = atom(
  (get) => get(state),
  () => undefined,
);
locationProvider.onMount = () => {
  startLocationFlow();
};

type Env = { geolocation?: Geolocation; permissions?: Permissions };

function currentPosition(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

async function permissionState(env: Env): Promise<PermissionState> {
  try {
    const status = await env.permissions?.query({ name: 'geolocation' });
    return status?.state ?? 'prompt';
  } catch {
    return 'prompt';
  }
}

const refused = (errorMessage: string): LocationState => ({ ...INITIAL_LOCATION, errorMessage });
const fix = (p: GeolocationPosition): LocationState => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  hasPermission: true,
  errorMessage: null,
  accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
});

/** Runs once per app run: permission, last known position, then the 5 m filtered stream. */
export function startLocationFlow(env: Env = globalThis.navigator ?? {}): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return runFlow(env).catch((error: unknown) => {
    store.set(state, refused(errorText(error)));
  });
}

async function runFlow(env: Env): Promise<void> {
  const geo = env.geolocation;
  if (!geo) {
    store.set(state, refused(LOCATION_MESSAGES.disabled));
    return;
  }
  const permission = await permissionState(env);
  if (permission === 'denied') {
    store.set(state, refused(LOCATION_MESSAGES.deniedForever));
    return;
  }
  let first: GeolocationPosition | undefined;
  if (permission === 'prompt') {
    // A browser asks the user when a position is first requested.
    try {
      first = await currentPosition(geo, { enableHighAccuracy: true, maximumAge: Infinity, timeout: 30_000 });
    } catch (error) {
      const code = (error as GeolocationPositionError).code;
      if (code === 1) {
        store.set(state, refused(LOCATION_MESSAGES.denied));
        return;
      }
      if (code === 2) {
        store.set(state, refused(LOCATION_MESSAGES.disabled));
        return;
      }
    }
  }
  store.set(state, { ...INITIAL_LOCATION, hasPermission: true });
  if (!first) {
    first = await currentPosition(geo, { maximumAge: Infinity, timeout: 10_000 }).catch(() => undefined);
  }
  let last: { latitude: number; longitude: number } | undefined;
  const report = (p: GeolocationPosition) => {
    const next = { latitude: p.coords.latitude, longitude: p.coords.longitude };
    if (last && distanceMeters(last, next) < DISTANCE_FILTER_M) return;
    last = next;
    store.set(state, fix(p));
  };
  if (first) report(first);
  geo.watchPosition(report, (error) => console.debug('Location stream error: ' + error.message), {
    enableHighAccuracy: true,
  });
}

/** Tests only: forget that the flow ran. */
export function resetLocationForTests(): void {
  started = false;
  store.set(state, INITIAL_LOCATION);
}
