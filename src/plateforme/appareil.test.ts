import { afterEach, describe, expect, test, vi } from 'vitest';
import { demanderPortrait, vibrerFort } from './appareil.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('haptic pulse', () => {
  test('goes through the browser vibration', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    vibrerFort();
    expect(vibrate).toHaveBeenCalledOnce();
  });

  test.each([
    ['no vibration at all', {}],
    [
      'a refusing vibration',
      {
        vibrate: () => {
          throw new Error('refusé');
        },
      },
    ],
  ])('with %s it does nothing and does not fail', (_cas, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => vibrerFort()).not.toThrow();
  });
});

describe('portrait request', () => {
  // An unswallowed refusal would surface as an unhandled rejection and fail the run.
  test('asks for the upright portrait and swallows a refusal', () => {
    // Already rejected when `lock` hands it over; `demanderPortrait` attaches its handler in the
    // same synchronous run, before Node reports it as unhandled.
    const refus = Promise.reject(new Error('not supported'));
    const lock = vi.fn(() => refus);
    vi.stubGlobal('screen', { orientation: { lock } });
    expect(() => demanderPortrait()).not.toThrow();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  test('does nothing where the screen cannot lock', () => {
    vi.stubGlobal('screen', {});
    expect(() => demanderPortrait()).not.toThrow();
  });
});
