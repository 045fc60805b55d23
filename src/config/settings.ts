/**
 * Build settings. Values come from Expo's public environment variables at build time;
 * the defaults point at the local platform so that a plain `npm start` works.
 * No key, id or address is written anywhere else in the app.
 */
export type DatabaseAdapterName = 'platform' | 'firestore' | 'memory';

export interface Settings {
  /** Square merchant ids separated by ","; the first is the master merchant. */
  merchantId: string;
  applePayMerchantId: string;
  squareApplicationId: string;
  googleMapsKey: string;
  googlePlacesKey: string;
  /** Catalog bucket: {bucketUrl}/{merchantId}/catalog/{cache|apps|data}.json */
  bucketUrl: string;
  /** Address of the backend's cloud functions (instagramPosts). */
  functionsUrl: string;
  /** Google web services (Places, Geocoding, Static Maps); the platform answers the same paths. */
  googleApiUrl: string;
  /** The document database server of the local platform. */
  platformUrl: string;
  webUrl: string;
  downloadUrl: string;
  privacyPolicyUrl: string;
  database: DatabaseAdapterName;
  /** Firebase web config as JSON, for the "firestore" adapter. */
  firebaseConfig: string;
  /** "host:port" of a Firestore emulator to use instead of the real service (development and tests). */
  firestoreEmulator: string;
  /** The Web Payments SDK script: the platform's stand-in by default, Square's own in a production web build. */
  squareWebSdkUrl: string;
  /** Map tiles for the web map (`{z}/{x}/{y}` template); the platform draws plain ones. */
  mapTileUrl: string;
}

const DEFAULT_PLATFORM_PORT = 8787;

/** On the web the app is served by the platform itself, so its own origin is the default. */
function defaultOrigin(): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return `http://127.0.0.1:${DEFAULT_PLATFORM_PORT}`;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function databaseName(value: string | undefined): DatabaseAdapterName {
  return value === 'firestore' || value === 'memory' ? value : 'platform';
}

export function readSettings(): Settings {
  // Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.
  const origin = pick(process.env.EXPO_PUBLIC_PLATFORM_URL, defaultOrigin());
  return {
    merchantId: pick(process.env.EXPO_PUBLIC_MERCHANT_ID, 'TAVELINDEMO01,TAVELINLDN002,TAVELINPAR003,TAVELINTYO004'),
    applePayMerchantId: pick(process.env.EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID, 'merchant.app.tavelin.demo'),
    squareApplicationId: pick(process.env.EXPO_PUBLIC_SQUARE_APPLICATION_ID, 'sandbox-sq0idb-TavelinDemoApp01'),
    googleMapsKey: pick(process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY, 'local-demo-key'),
    googlePlacesKey: pick(process.env.EXPO_PUBLIC_GOOGLE_PLACES_KEY, 'local-demo-key'),
    bucketUrl: pick(process.env.EXPO_PUBLIC_BUCKET_URL, `${origin}/bucket`),
    functionsUrl: pick(process.env.EXPO_PUBLIC_FUNCTIONS_URL, `${origin}/functions`),
    googleApiUrl: pick(process.env.EXPO_PUBLIC_GOOGLE_API_URL, `${origin}/google`),
    platformUrl: origin,
    webUrl: pick(process.env.EXPO_PUBLIC_WEB_URL, origin),
    downloadUrl: pick(process.env.EXPO_PUBLIC_DOWNLOAD_URL, `${origin}/download`),
    privacyPolicyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_URL, `${origin}/privacy`),
    database: databaseName(process.env.EXPO_PUBLIC_DATABASE),
    firebaseConfig: pick(process.env.EXPO_PUBLIC_FIREBASE_CONFIG, ''),
    firestoreEmulator: pick(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR, ''),
    squareWebSdkUrl: pick(process.env.EXPO_PUBLIC_SQUARE_WEB_SDK_URL, `${origin}/square/web/v1/square.js`),
    mapTileUrl: pick(process.env.EXPO_PUBLIC_MAP_TILE_URL, `${origin}/tiles/{z}/{x}/{y}.png`),
  };
}

export const settings: Settings = readSettings();

/** The configured merchant ids, master first. */
export function merchantIds(value: string = settings.merchantId): string[] {
  return value
    .trim()
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id.length > 0);
}
