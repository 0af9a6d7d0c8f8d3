/*
 * Covers the conversion from Android patterns to the browser's, then the calls that reach
 * navigator.vibrate, including browsers where it is absent or throws. The navigator is replaced
 * per test and set to undefined afterwards.
 */
import { toWebPattern, vibrate, vibratePattern } from './vibration.web';

function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => setNavigator(undefined));

describe('vibration on the web', () => {
  test.each([
    [
      [0, 80, 60, 80],
      [80, 60, 80],
    ],
    [
      [100, 80, 60, 80],
      [0, 100, 80, 60, 80],
    ], // a real leading wait: a zero pulse, then the wait
    [[0, 200], [200]],
    [[], []],
  ])('Android pattern %j → navigator pattern %j', (android, web) => {
    expect(toWebPattern(android)).toEqual(web);
  });

  test('patterns and pulses go to navigator.vibrate', () => {
    const vibrateMock = jest.fn(() => true);
    setNavigator({ vibrate: vibrateMock });

    vibratePattern([0, 80, 60, 80]);
    vibrate(60);

    // The zero wait is dropped from the pattern, and a single pulse arrives as a plain number, not
    // an array.
    expect(vibrateMock.mock.calls).toEqual([[[80, 60, 80]], [60]]);
  });

  test.each([
    ['no navigator', undefined],
    ['no navigator.vibrate', {}],
    [
      'a navigator.vibrate that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('%s is harmless', (_label, nav) => {
    setNavigator(nav);
    // Both entry points are called, since each must swallow the failure.
    expect(() => {
      vibrate(60);
      vibratePattern([0, 80, 60, 80]);
    }).not.toThrow();
  });
});
