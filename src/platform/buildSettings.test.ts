/**
 * Checks that the exported settings follow the build data in expo-constants and fall back to local
 * defaults without it. buildSettings computes its origin and distributor constants while it loads,
 * so each case needs a fresh module registry with its own mock, which loadWith sets up before
 * merging the exports of both modules.
 */
type Settings = typeof import('./buildSettings');
type WebAppId = typeof import('./applicationId.web');

function loadWith(extra: Record<string, unknown> | undefined): Settings & WebAppId {
  let loaded: (Settings & WebAppId) | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factory can use this call's `extra`; it must run before the
    // requires below, which read it on loading.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra ? { extra } : null } }));
    loaded = {
      ...jest.requireActual<Settings>('./buildSettings'),
      ...jest.requireActual<WebAppId>('./applicationId.web'),
    };
  });
  return loaded!;
}

describe('build settings', () => {
  test('come from the build data', () => {
    const settings = loadWith({
      apiOrigin: 'https://api.orvane.example',
      distributorAppId: 'bj.orvane.dist',
      appId: 'bj.orvane.dist',
    });

    expect(settings.API_ORIGIN).toBe('https://api.orvane.example');
    expect(settings.DISTRIBUTOR_APP_ID).toBe('bj.orvane.dist');
    expect(settings.getApplicationId()).toBe('bj.orvane.dist');
  });

  test.each([
    ['no build data', undefined],
    ['empty or mistyped values', { apiOrigin: '', distributorAppId: 7, appId: '' }],
  ])('%s: the local defaults, and no application identifier on the web', (_label, extra) => {
    const settings = loadWith(extra);

    expect(settings.API_ORIGIN).toBe('http://127.0.0.1:8080');
    expect(settings.DISTRIBUTOR_APP_ID).toBe('com.orvane.distributor');
    expect(settings.getApplicationId()).toBeNull();
  });
});
