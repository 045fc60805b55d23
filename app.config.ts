/**
 * The phone apps' native configuration, built from the brand's assets folder and the
 * build settings (environment variables, set per profile in eas.json or as EAS
 * environment variables). Everything a native library reads at launch rather than from
 * JavaScript goes here: map keys, the Apple Pay merchant entitlement, Google Pay's wallet
 * flag, Square's application id, permission texts, icons and splash.
 *
 * One file, because Expo reads it without following imports of other TypeScript files.
 *
 * Only public values belong here: the whole config is embedded in the app (`extra` is
 * readable from JavaScript), so server secrets are never read by this module.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Android settings the Square and Google Pay libraries read from the manifest rather than
 * from JavaScript: Square's application id (In-App Payments looks it up at launch) and
 * Google Pay's wallet flag (without it the Pay API answers "not ready" on every device).
 * The Square plugin's own config plugin covers its Gradle repository and card-entry theme,
 * not these.
 */
export interface SquareAndroidSettings {
  squareApplicationId: string;
  googlePay: boolean;
}

export const SQUARE_APPLICATION_ID_META = 'sqip.SQUARE_APPLICATION_ID';
export const GOOGLE_PAY_META = 'com.google.android.gms.wallet.api.enabled';

const { addMetaDataItemToMainApplication, getMainApplicationOrThrow, removeMetaDataItemFromMainApplication } = AndroidConfig.Manifest;

export const withSquareAndroidSettings: ConfigPlugin<SquareAndroidSettings> = (config, settings) =>
  withAndroidManifest(config, (mod) => {
    const application = getMainApplicationOrThrow(mod.modResults);
    if (settings.squareApplicationId) addMetaDataItemToMainApplication(application, SQUARE_APPLICATION_ID_META, settings.squareApplicationId);
    else removeMetaDataItemFromMainApplication(application, SQUARE_APPLICATION_ID_META);
    if (settings.googlePay) addMetaDataItemToMainApplication(application, GOOGLE_PAY_META, 'true');
    else removeMetaDataItemFromMainApplication(application, GOOGLE_PAY_META);
    return mod;
  });

export interface BrandAssets {
  name: string;
  slug: string;
  scheme: string;
  iosBundleIdentifier: string;
  androidPackage: string;
  icon: string;
  adaptiveIcon: { foregroundImage: string; backgroundColor: string };
  splash: { image: string; backgroundColor: string; imageWidth: number };
  notificationColor: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The demo brand's folder; a brand ships with its own by setting BRAND_ASSETS. */
export const DEMO_BRAND_ASSETS = 'platform/demo/app';

function value(env: Env, name: string): string {
  return env[name]?.trim() ?? '';
}

function first(env: Env, ...names: string[]): string {
  for (const name of names) {
    const found = value(env, name);
    if (found !== '') return found;
  }
  return '';
}

function text(record: Record<string, unknown>, key: string, where: string): string {
  const found = record[key];
  if (typeof found !== 'string' || found.trim() === '') throw new Error(`${where}: "${key}" must be a non-empty text`);
  return found;
}

function colour(record: Record<string, unknown>, key: string, where: string): string {
  const found = text(record, key, where);
  if (!/^#[0-9A-Fa-f]{6}$/.test(found)) throw new Error(`${where}: "${key}" must be a colour like #3A2418`);
  return found;
}

function object(record: Record<string, unknown>, key: string, where: string): Record<string, unknown> {
  const found = record[key];
  if (typeof found !== 'object' || found === null || Array.isArray(found)) throw new Error(`${where}: "${key}" must be an object`);
  return found as Record<string, unknown>;
}

/** Reads and checks brand.json; picture names stay relative to the folder and must not leave it. */
export function readBrandAssets(folder: string): BrandAssets {
  const where = join(folder, 'brand.json');
  const parsed: unknown = JSON.parse(readFileSync(where, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${where}: expected an object`);
  const brand = parsed as Record<string, unknown>;
  const picture = (record: Record<string, unknown>, key: string): string => {
    const name = text(record, key, where);
    if (isAbsolute(name) || name.split(/[\\/]/).includes('..')) throw new Error(`${where}: "${key}" must name a file inside the folder`);
    return join(folder, name);
  };
  const adaptive = object(brand, 'adaptiveIcon', where);
  const splash = object(brand, 'splash', where);
  const width = splash.imageWidth;
  return {
    name: text(brand, 'name', where),
    slug: text(brand, 'slug', where),
    scheme: text(brand, 'scheme', where),
    iosBundleIdentifier: text(brand, 'iosBundleIdentifier', where),
    androidPackage: text(brand, 'androidPackage', where),
    icon: picture(brand, 'icon'),
    adaptiveIcon: { foregroundImage: picture(adaptive, 'foregroundImage'), backgroundColor: colour(adaptive, 'backgroundColor', where) },
    splash: {
      image: picture(splash, 'image'),
      backgroundColor: colour(splash, 'backgroundColor', where),
      imageWidth: typeof width === 'number' && width > 0 ? width : 200,
    },
    notificationColor: colour(brand, 'notificationColor', where),
  };
}

/** Paths in the config are relative to the project, as prebuild expects. */
function relativeTo(root: string, path: string): string {
  const absolute = resolve(root, path);
  return `./${absolute.slice(resolve(root).length + 1).split('\\').join('/')}`;
}

/** What a store build cannot go without; a development build may use the platform's stand-ins. */
export const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_SQUARE_APPLICATION_ID',
  'EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID',
  'EXPO_PUBLIC_MERCHANT_ID',
  'EXPO_PUBLIC_BUCKET_URL',
  'EAS_PROJECT_ID',
] as const;

/** A production build that would ship without its settings, or with Square's sandbox, stops here rather than in review. */
export function releaseProblems(env: Env): string[] {
  if (value(env, 'EAS_BUILD_PROFILE') !== 'production') return [];
  const problems: string[] = RELEASE_SETTINGS.filter((name) => value(env, name) === '').map((name) => `${name} is not set`);
  if (first(env, 'GOOGLE_MAPS_ANDROID_KEY', 'EXPO_PUBLIC_GOOGLE_MAPS_KEY') === '') problems.push('GOOGLE_MAPS_ANDROID_KEY is not set');
  if (first(env, 'GOOGLE_MAPS_IOS_KEY', 'EXPO_PUBLIC_GOOGLE_MAPS_KEY') === '') problems.push('GOOGLE_MAPS_IOS_KEY is not set');
  if (value(env, 'EXPO_PUBLIC_SQUARE_APPLICATION_ID').startsWith('sandbox-')) problems.push("EXPO_PUBLIC_SQUARE_APPLICATION_ID is Square's sandbox id");
  return problems;
}

export function buildAppConfig(env: Env, root: string, base: Partial<ExpoConfig> = {}): ExpoConfig {
  const problems = releaseProblems(env);
  if (problems.length > 0) throw new Error(`The production build is missing settings: ${problems.join('; ')}`);
  const brand = readBrandAssets(resolve(root, first(env, 'BRAND_ASSETS') || DEMO_BRAND_ASSETS));
  const path = (file: string): string => relativeTo(root, file);
  const mapsKey = first(env, 'EXPO_PUBLIC_GOOGLE_MAPS_KEY');
  const androidMapsKey = first(env, 'GOOGLE_MAPS_ANDROID_KEY') || mapsKey;
  const iosMapsKey = first(env, 'GOOGLE_MAPS_IOS_KEY') || mapsKey;
  const applePayMerchantId = first(env, 'EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID');
  const squareApplicationId = first(env, 'EXPO_PUBLIC_SQUARE_APPLICATION_ID');
  const projectId = first(env, 'EAS_PROJECT_ID');
  const googleServicesFile = first(env, 'GOOGLE_SERVICES_JSON');
  const apsMode = value(env, 'APNS_ENVIRONMENT') === 'production' ? 'production' : 'development';
  const locationText = `${brand.name} uses your location to show the stores nearest to you and to fill in your delivery address.`;

  const config: ExpoConfig = {
    ...base,
    name: brand.name,
    slug: brand.slug,
    scheme: brand.scheme,
    version: first(env, 'APP_VERSION') || base.version || '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: path(brand.icon),
    ios: {
      ...base.ios,
      bundleIdentifier: brand.iosBundleIdentifier,
      supportsTablet: false,
      ...(applePayMerchantId ? { entitlements: { 'com.apple.developer.in-app-payments': [applePayMerchantId] } } : {}),
      infoPlist: {
        NSLocationWhenInUseUsageDescription: locationText,
        // Only standard HTTPS encryption, which is exempt; saves the export question on every upload.
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      ...base.android,
      package: brand.androidPackage,
      adaptiveIcon: { foregroundImage: path(brand.adaptiveIcon.foregroundImage), backgroundColor: brand.adaptiveIcon.backgroundColor },
      permissions: ['POST_NOTIFICATIONS'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: brand.name, ...base.web },
    plugins: [
      ['expo-splash-screen', { image: path(brand.splash.image), backgroundColor: brand.splash.backgroundColor, imageWidth: brand.splash.imageWidth }],
      // The app asks only while in use; `false` keeps the plugin's "Always" texts out.
      ['expo-location', { locationWhenInUsePermission: locationText, locationAlwaysAndWhenInUsePermission: false, locationAlwaysPermission: false }],
      ['expo-notifications', { color: brand.notificationColor, mode: apsMode }],
      ['react-native-maps', { ...(androidMapsKey ? { androidGoogleMapsApiKey: androidMapsKey } : {}), ...(iosMapsKey ? { iosGoogleMapsApiKey: iosMapsKey } : {}) }],
      'react-native-square-in-app-payments',
    ],
    extra: {
      ...base.extra,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
  return withSquareAndroidSettings(config, { squareApplicationId, googlePay: true });
}

export default function appConfig({ config, projectRoot }: ConfigContext, env: Env = process.env): ExpoConfig {
  return buildAppConfig(env, projectRoot, config);
}
