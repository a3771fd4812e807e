/*
 * Runs the location flow against a hand-made browser and checks what it leaves in the shared
 * store. Each scenario fixes the permission state and the reply to a position request, awaits
 * startLocationFlow, then reads the whole outcome from locationProvider. Later positions are
 * pushed in by hand through the callback that the flow registered for watching. As the store
 * outlives a single test, the flow is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LOCATION_MESSAGES,
  locationProvider,
  resetLocationForTests,
  startLocationFlow,
} from '../src/backend/location/location_service';
import { store } from '../src/state/store';

type Cb = (p: GeolocationPosition) => void;
type ErrCb = (e: GeolocationPositionError) => void;

const pos = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;

/** A browser's geolocation whose permission answer and positions the test decides. */
function fakeBrowser(permission: PermissionState, opts: { promptAnswer?: number; last?: GeolocationPosition } = {}) {
  let watcher: Cb | undefined;
  let prompts = 0;
  const geolocation = {
    getCurrentPosition(ok: Cb, fail: ErrCb) {
      if (permission === 'prompt') prompts++;
      // A prompt error wins over a last position. With neither, the request fails with code 3, the
      // standard timeout, which stands for a device that has no fix yet.
      if (opts.promptAnswer) fail({ code: opts.promptAnswer, message: 'no' } as GeolocationPositionError);
      else if (opts.last) ok(opts.last);
      else fail({ code: 3, message: 'timeout' } as GeolocationPositionError);
    },
    watchPosition(ok: Cb) {
      watcher = ok;
      return 1;
    },
    clearWatch() {},
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state: permission }) } as unknown as Permissions;
  // Until the flow calls watchPosition there is no watcher, and move does nothing.
  return { env: { geolocation, permissions }, move: (p: GeolocationPosition) => watcher?.(p), prompts: () => prompts };
}

beforeEach(() => resetLocationForTests());

describe('location permission flow', () => {
  // In the standard error codes, 1 means permission denied and 2 means position unavailable, so
  // two failures of the same request must end in different messages.
  it.each([
    ['no location service', {}, LOCATION_MESSAGES.disabled],
    ['refused at the prompt', fakeBrowser('prompt', { promptAnswer: 1 }).env, LOCATION_MESSAGES.denied],
    ['position unavailable at the prompt', fakeBrowser('prompt', { promptAnswer: 2 }).env, LOCATION_MESSAGES.disabled],
    ['denied for ever', fakeBrowser('denied').env, LOCATION_MESSAGES.deniedForever],
  ])('%s ends without permission and with its message', async (_name, env, message) => {
    await startLocationFlow(env);
    expect(store.get(locationProvider)).toEqual({
      latitude: null,
      longitude: null,
      hasPermission: false,
      errorMessage: message,
    });
  });

  it('never asks again when permission was denied for ever', async () => {
    const browser = fakeBrowser('denied');
    await startLocationFlow(browser.env);
    expect(browser.prompts()).toBe(0);
  });

  it('is permitted without coordinates until a first fix', async () => {
    // The position request times out here, yet that is no error to show: permission stays true and
    // errorMessage null.
    await startLocationFlow(fakeBrowser('granted').env);
    expect(store.get(locationProvider)).toEqual({
      latitude: null,
      longitude: null,
      hasPermission: true,
      errorMessage: null,
    });
  });

  it('starts from the last known position and reports only moves of 5 m or more', async () => {
    const browser = fakeBrowser('granted', { last: pos(-15.6, -56.1) });
    await startLocationFlow(browser.env);
    expect(store.get(locationProvider)).toMatchObject({ latitude: -15.6, longitude: -56.1, hasPermission: true });
    browser.move(pos(-15.60003, -56.1)); // about 3.3 m
    expect(store.get(locationProvider).latitude).toBe(-15.6);
    // A degree of latitude is roughly 111 km, so 0.00003 degrees stays under the 5 m threshold
    // while 0.0001 degrees passes it.
    browser.move(pos(-15.6001, -56.1)); // about 11 m
    expect(store.get(locationProvider).latitude).toBe(-15.6001);
  });
});
