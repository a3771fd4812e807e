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

/**
 * Owns the one current position: the permission flow runs once per app run, then the 5 m filtered
 * stream replaces the whole state record on each fix.
 */
export class LocationNotifier {
  readonly state = atom<LocationState>(INITIAL_LOCATION);
  private started = false;

  /** Starts the flow once; later calls return at once. */
  start(env: Env = globalThis.navigator ?? {}): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.runFlow(env).catch((error: unknown) => {
      this.set(refused(errorText(error)));
    });
  }

  /** Tests only: forget that the flow ran. */
  reset(): void {
    this.started = false;
    this.set(INITIAL_LOCATION);
  }

  private set(next: LocationState): void {
    store.set(this.state, next);
  }

  private async runFlow(env: Env): Promise<void> {
    const geo = env.geolocation;
    if (!geo) {
      this.set(refused(LOCATION_MESSAGES.disabled));
      return;
    }
    const permission = await permissionState(env);
    if (permission === 'denied') {
      this.set(refused(LOCATION_MESSAGES.deniedForever));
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
          this.set(refused(LOCATION_MESSAGES.denied));
          return;
        }
        if (code === 2) {
          this.set(refused(LOCATION_MESSAGES.disabled));
          return;
        }
      }
    }
    this.set({ ...INITIAL_LOCATION, hasPermission: true });
    if (!first) {
      first = await currentPosition(geo, { maximumAge: Infinity, timeout: 10_000 }).catch(() => undefined);
    }
    let last: { latitude: number; longitude: number } | undefined;
    const report = (p: GeolocationPosition) => {
      const next = { latitude: p.coords.latitude, longitude: p.coords.longitude };
      if (last && distanceMeters(last, next) < DISTANCE_FILTER_M) return;
      last = next;
      this.set(fix(p));
    };
    if (first) report(first);
    geo.watchPosition(report, (error) => console.debug('Location stream error: ' + error.message), {
      enableHighAccuracy: true,
    });
  }
}

const locationNotifier = new LocationNotifier();

/** The latest position; reading it first starts the permission flow and the stream. */
export const locationProvider = atom(
  (get) => get(locationNotifier.state),
  () => undefined,
);
locationProvider.onMount = () => {
  void locationNotifier.start();
};

/** Runs once per app run: permission, last known position, then the 5 m filtered stream. */
export function startLocationFlow(env?: Env): Promise<void> {
  return locationNotifier.start(env);
}

/** Tests only: forget that the flow ran. */
export function resetLocationForTests(): void {
  locationNotifier.reset();
}
