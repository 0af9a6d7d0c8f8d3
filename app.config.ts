import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, read once at build time.
const AGENT_APP_ID = 'com.orvane.agent';
const DEFAULT_DISTRIBUTOR_APP_ID = 'com.orvane.distributor';
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8080';

type Variant = 'agent' | 'distributor';

// EXPO_PUBLIC_APP_VARIANT, when given, is inlined into the bundle to leave the other flavour's
// screens out: it must name the same variant, or the app would start without its own screens.
export function readVariant(env: Record<string, string | undefined> = process.env): Variant {
  const raw = (env.APP_VARIANT ?? 'agent').trim();
  if (raw !== 'agent' && raw !== 'distributor') {
    throw new Error(`APP_VARIANT doit valoir "agent" ou "distributor" (reçu "${raw}").`);
  }
  const inlined = env.EXPO_PUBLIC_APP_VARIANT;
  if (inlined !== undefined && inlined !== raw) {
    throw new Error(`EXPO_PUBLIC_APP_VARIANT ("${inlined}") doit valoir APP_VARIANT ("${raw}").`);
  }
  return raw;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

// A phone build talks to the backend over HTTPS; plain http is only for a backend on this machine,
// unless a development build asks for it explicitly with ALLOW_INSECURE_API_ORIGIN=1.
export function readApiOrigin(env: Record<string, string | undefined> = process.env): string {
  const raw = (env.API_ORIGIN ?? DEFAULT_API_ORIGIN).trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`API_ORIGIN n'est pas une adresse valide : "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`API_ORIGIN doit commencer par https:// (reçu "${raw}").`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`API_ORIGIN doit être une origine seule, sans chemin (reçu "${raw}").`);
  }
  // EAS build servers run without the local shell's variables, and a phone cannot reach their loopback:
  // there the origin must be given (profile env or EAS variable) and be https.
  if (env.EAS_BUILD === 'true' && url.protocol !== 'https:' && env.ALLOW_INSECURE_API_ORIGIN !== '1') {
    throw new Error(
      `API_ORIGIN "${raw}" : une version pour téléphone exige une origine https://, ` +
        'à définir comme variable d’environnement EAS ou dans le profil de eas.json.',
    );
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname) && env.ALLOW_INSECURE_API_ORIGIN !== '1') {
    throw new Error(
      `API_ORIGIN "${raw}" utilise http:// vers une autre machine : une version pour téléphone exige https://. ` +
        'Pour une version de développement seulement, ALLOW_INSECURE_API_ORIGIN=1 le permet.',
    );
  }
  return url.origin;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = readVariant();
  const distributorAppId = (process.env.DISTRIBUTOR_APP_ID ?? DEFAULT_DISTRIBUTOR_APP_ID).trim();
  const appId = variant === 'distributor' ? distributorAppId : AGENT_APP_ID;
  const suffix = variant === 'distributor' ? 'Distributeur' : 'Agent';
  const webBaseUrl = process.env.WEB_BASE_URL;

  return {
    ...config,
    name: `ORVANE ${suffix}`,
    slug: `orvane-${variant}`,
    scheme: `orvane-${variant}`,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#050810',
    android: {
      package: appId,
      allowBackup: false,
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
      ],
      permissions: ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'],
    },
    web: { bundler: 'metro', output: 'single', name: `ORVANE ${suffix}` },
    experiments: webBaseUrl ? { baseUrl: webBaseUrl } : undefined,
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'ORVANE a besoin de la caméra pour scanner le QR code affiché sur le PC du client.',
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      'expo-secure-store',
    ],
    extra: {
      variant,
      appId,
      distributorAppId,
      apiOrigin: readApiOrigin(),
    },
  };
};
