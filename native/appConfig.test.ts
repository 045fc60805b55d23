/*
 * Checks how the app config is built from environment variables and a brand's folder, without
 * running a native build. Release settings are tested as a list of problems and as a thrown error,
 * brand records through a temporary folder holding only brand.json, and push modes through the
 * real profiles in eas.json.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildAppConfig, readBrandAssets, releaseProblems } from '../app.config';

const root = resolve(__dirname, '..');

/**
 * A complete set of release settings that must give no problems. Cases spread their change over
 * it, so what is reported comes from that change alone.
 */
const release = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_SQUARE_APPLICATION_ID: 'sq0idp-Live',
  EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID: 'merchant.com.brand',
  EXPO_PUBLIC_MERCHANT_ID: 'MLIVE01',
  EXPO_PUBLIC_BUCKET_URL: 'https://storage.example.test/brand',
  EAS_PROJECT_ID: '0b4a1c2e-0000-4000-8000-000000000000',
  EXPO_PUBLIC_GOOGLE_MAPS_KEY: 'maps-key',
};

describe('a production build', () => {
  it.each([
    ['every setting present', {}, []],
    ['no Square application id', { EXPO_PUBLIC_SQUARE_APPLICATION_ID: '' }, ['EXPO_PUBLIC_SQUARE_APPLICATION_ID is not set']],
    ["Square's sandbox id", { EXPO_PUBLIC_SQUARE_APPLICATION_ID: 'sandbox-sq0idb-X' }, ["EXPO_PUBLIC_SQUARE_APPLICATION_ID is Square's sandbox id"]],
    ['no maps key at all', { EXPO_PUBLIC_GOOGLE_MAPS_KEY: ' ' }, ['GOOGLE_MAPS_ANDROID_KEY is not set', 'GOOGLE_MAPS_IOS_KEY is not set']],
    ['per-platform maps keys instead of the shared one', { EXPO_PUBLIC_GOOGLE_MAPS_KEY: '', GOOGLE_MAPS_ANDROID_KEY: 'a', GOOGLE_MAPS_IOS_KEY: 'i' }, []],
    ['no project id for push tokens', { EAS_PROJECT_ID: undefined }, ['EAS_PROJECT_ID is not set']],
  ])('%s', (_case, change, problems) => {
    // A key changed to undefined or blanks still overrides the full set, so it must count as not
    // set. A blank shared maps key is reported twice, once for each platform, and toEqual also
    // fixes the order.
    expect(releaseProblems({ ...release, ...change })).toEqual(problems);
  });

  it('stops instead of building a store app without its settings', () => {
    // Everything but the profile is missing here; the pattern needs only one of the problems to
    // appear in the message.
    expect(() => buildAppConfig({ EAS_BUILD_PROFILE: 'production' }, root)).toThrow(/EXPO_PUBLIC_SQUARE_APPLICATION_ID is not set/);
  });

  it('is not held to the release settings in development and preview', () => {
    expect(releaseProblems({ EAS_BUILD_PROFILE: 'preview' })).toEqual([]);
    expect(buildAppConfig({}, root).name).toBe('Tavelin');
  });
});

describe("the brand's assets folder", () => {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavelin-brand-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const good = {
    name: 'Harbour Grill',
    slug: 'harbour',
    scheme: 'harbour',
    iosBundleIdentifier: 'com.harbour',
    androidPackage: 'com.harbour',
    icon: 'icon.png',
    adaptiveIcon: { foregroundImage: 'fg.png', backgroundColor: '#112233' },
    splash: { image: 'splash.png', backgroundColor: '#445566', imageWidth: 180 },
    notificationColor: '#778899',
  };

  // Each case spoils one field of the good record and expects the message to name it. The merge is
  // shallow, so a null splash replaces the whole splash record.
  it.each([
    ['a picture outside the folder', { icon: '../../secrets/icon.png' }, /"icon" must name a file inside the folder/],
    ['an absolute picture path', { icon: '/etc/icon.png' }, /"icon" must name a file inside the folder/],
    ['a missing name', { name: '' }, /"name" must be a non-empty text/],
    ['a colour that is not one', { notificationColor: 'orange' }, /"notificationColor" must be a colour/],
    ['no splash record', { splash: null }, /"splash" must be an object/],
  ])('refuses %s', (_case, change, message) => {
    writeFileSync(join(folder, 'brand.json'), JSON.stringify({ ...good, ...change }));
    expect(() => readBrandAssets(folder)).toThrow(message);
  });

  it('gives the pictures as project paths', () => {
    writeFileSync(join(folder, 'brand.json'), JSON.stringify(good));
    // The folder's parent is passed as the project root, so /tmp/tavelin-brand-Ab1 must give
    // ./tavelin-brand-Ab1/icon.png. The pictures themselves are never written: this tests paths,
    // not files.
    const config = buildAppConfig({ BRAND_ASSETS: folder }, folder.slice(0, folder.lastIndexOf('/')));
    const name = folder.slice(folder.lastIndexOf('/') + 1);
    expect(config.icon).toBe(`./${name}/icon.png`);
    expect(config.android?.adaptiveIcon).toEqual({ foregroundImage: `./${name}/fg.png`, backgroundColor: '#112233' });
  });
});

describe('the build profiles', () => {
  const profiles = (require('../eas.json') as { build: Record<string, { extends?: string; env?: Record<string, string> }> }).build;
  // Follows extends up to a profile that has none, then merges on the way back, so a profile's own
  // values win over inherited ones.
  const profileEnv = (name: string): Record<string, string> => {
    const profile = profiles[name];
    return { ...(profile?.extends ? profileEnv(profile.extends) : {}), ...profile?.env };
  };

  it.each([
    ['development', 'development'],
    ['preview', 'production'],
    ['production', 'production'],
  ])('%s builds with push for the %s service', (name, aps) => {
    // The profile name is spread last, or the 'production' in release would stand for every case.
    const config = buildAppConfig({ ...release, ...profileEnv(name), EAS_BUILD_PROFILE: name }, root);
    const notifications = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications');
    expect(notifications).toEqual(['expo-notifications', expect.objectContaining({ mode: aps })]);
  });
});
