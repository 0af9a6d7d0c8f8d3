import Constants from 'expo-constants';

// Same defaults as app.config.ts, for a bundle started without its build data (tests, dev tools).
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8080';
const DEFAULT_DISTRIBUTOR_APP_ID = 'com.orvane.distributor';

function readExtra(name: string): string | null {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const value = extra?.[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

export const API_ORIGIN: string = readExtra('apiOrigin') ?? DEFAULT_API_ORIGIN;
export const DISTRIBUTOR_APP_ID: string = readExtra('distributorAppId') ?? DEFAULT_DISTRIBUTOR_APP_ID;

/** The identifier of the variant this bundle was built for (the web has no platform identifier). */
export function buildAppId(): string | null {
  return readExtra('appId');
}
