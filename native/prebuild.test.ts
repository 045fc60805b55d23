/**
 * Runs `expo prebuild` for both platforms in a copy of the project (prebuild writes
 * android/ and ios/ into the project it runs in) and reads back what the native
 * libraries will find at launch. A second brand's folder is used so the test shows the
 * brand's own name, ids, icons and splash reaching the native projects.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const root = resolve(__dirname, '..');

// Server secrets that a careless config could copy into the native projects.
const secrets = {
  SQUARE_ACCESS_TOKEN: 'EAAAtest-square-secret-5b1c',
  TWILIO_AUTH_TOKEN: 'twilio-secret-8d2e',
  EXPO_ACCESS_TOKEN: 'expo-secret-3f9a',
};

/**
 * The made-up secrets come last so they replace real ones of the same name from the shell. They
 * have to be present during prebuild, or the leak test at the end would prove nothing. The two
 * maps keys differ so that a swap between platforms shows up.
 */
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_APPLE_PAY_MERCHANT_ID: 'merchant.com.harbourgrill',
  EXPO_PUBLIC_SQUARE_APPLICATION_ID: 'sq0idp-HarbourGrillApp',
  GOOGLE_MAPS_ANDROID_KEY: 'android-maps-key-1',
  GOOGLE_MAPS_IOS_KEY: 'ios-maps-key-2',
  BRAND_ASSETS: 'brands/harbour',
  ...secrets,
};

let project = '';

/**
 * Lists the files under a folder at any depth, as paths that start with the folder given;
 * directories themselves are left out.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Paths are relative to the project copy. The folder is looked up at call time, because beforeAll
 * sets it after this line has run.
 */
const read = (path: string): string => readFileSync(join(project, path), 'utf8');
const plistAt = (path: string): Record<string, unknown> => plist.parse(read(path)) as Record<string, unknown>;

// Prebuild runs once and all the tests below read its output. The order counts: the brand folder
// must be copied before its brand.json is read and rewritten, and everything must be in place
// before the command starts. The 240-second limit replaces Jest's shorter default for this hook.
beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'tavelin-prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'index.ts']) cpSync(join(root, file), join(project, file));
  cpSync(join(root, 'platform/demo/app'), join(project, 'brands/harbour'), { recursive: true });
  const brand = JSON.parse(read('brands/harbour/brand.json')) as Record<string, unknown>;
  // The demo brand supplies the pictures and any field not named here. The splash and adaptive
  // icon records are replaced whole, not merged.
  const harbour = {
    ...brand,
    name: 'Harbour Grill',
    slug: 'harbour-grill',
    scheme: 'harbourgrill',
    iosBundleIdentifier: 'com.harbourgrill.app',
    androidPackage: 'com.harbourgrill.app',
    adaptiveIcon: { foregroundImage: 'adaptive-icon.png', backgroundColor: '#123456' },
    splash: { image: 'splash-icon.png', backgroundColor: '#654321', imageWidth: 200 },
  };
  writeFileSync(join(project, 'brands/harbour/brand.json'), JSON.stringify(harbour));
  // A link spares copying the installed packages, and the cleanup removes the link without
  // touching the real folder.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Runs Expo's CLI with the same Node that runs the tests. Output beyond maxBuffer would end the
  // child process with an error, so the limit is raised to 16 MiB. On failure stderr goes into the
  // message, since the project copy is deleted afterwards.
  await new Promise<void>((done, fail) => {
    execFile(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
      { cwd: project, env, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? fail(new Error(`prebuild failed: ${stderr}`)) : done()),
    );
  });
}, 240_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('Android', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  // Gives undefined for an entry the manifest lacks, so a missing key fails its own expectation.
  // It reads the manifest when called, after the hook below has loaded it.
  const meta = (name: string): string | undefined =>
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find((item) => item.$['android:name'] === name)?.$['android:value'];

  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android/app/src/main/AndroidManifest.xml'));
  });

  it('carries the maps key, Google Pay flag and Square application id where the libraries read them', () => {
    expect(meta('com.google.android.geo.API_KEY')).toBe('android-maps-key-1');
    expect(meta('com.google.android.gms.wallet.api.enabled')).toBe('true');
    expect(meta('sqip.SQUARE_APPLICATION_ID')).toBe('sq0idp-HarbourGrillApp');
  });

  // Other permissions may be present, as arrayContaining ignores extras; background location
  // therefore needs its own check.
  it('asks for location and notifications, not background location', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.POST_NOTIFICATIONS']),
    );
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it("is the brand's app: name, package, adaptive icon and splash", () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Harbour Grill</string>');
    expect(read('android/app/build.gradle')).toContain("applicationId 'com.harbourgrill.app'");
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain('<color name="iconBackground">#123456</color>');
    expect(colours).toContain('<color name="splashscreen_background">#654321</color>');
    // Cuts the project folder and the slash after it, leaving paths such as
    // android/app/src/main/res/values/colors.xml. The patterns look only for the xxxhdpi pictures.
    const res = files(join(project, 'android/app/src/main/res')).map((path) => path.slice(project.length + 1));
    expect(res).toEqual(expect.arrayContaining([expect.stringMatching(/mipmap-xxxhdpi\/ic_launcher_foreground\.webp$/), expect.stringMatching(/drawable-xxxhdpi\/splashscreen_logo\.png$/)]));
  });
});

describe('iOS', () => {
  it('puts the Apple Pay merchant id in the entitlements beside push', () => {
    // The Xcode folder carries the brand's name without its space: Harbour Grill becomes
    // HarbourGrill.
    const entitlements = plistAt('ios/HarbourGrill/HarbourGrill.entitlements');
    expect(entitlements['com.apple.developer.in-app-payments']).toEqual(['merchant.com.harbourgrill']);
    // The env above names no build profile, and push is then expected to use the development
    // service.
    expect(entitlements['aps-environment']).toBe('development');
  });

  it('names the app, gives the maps key and explains the location question', () => {
    const info = plistAt('ios/HarbourGrill/Info.plist');
    expect(info.CFBundleDisplayName).toBe('Harbour Grill');
    expect(info.GMSApiKey).toBe('ios-maps-key-2');
    expect(info.NSLocationWhenInUseUsageDescription).toBe('Harbour Grill uses your location to show the stores nearest to you and to fill in your delivery address.');
    // The iOS side of the rule on background location: only the when-in-use question may be
    // present.
    expect(info.NSLocationAlwaysUsageDescription).toBeUndefined();
    expect(info.CFBundleURLTypes).toEqual(expect.arrayContaining([expect.objectContaining({ CFBundleURLSchemes: expect.arrayContaining(['harbourgrill']) })]));
    expect(read('ios/HarbourGrill.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = "com.harbourgrill.app";');
  });

  it("has the brand's icon and splash", () => {
    const iconSet = join(project, 'ios/HarbourGrill/Images.xcassets/AppIcon.appiconset');
    expect(readdirSync(iconSet).some((name) => name.endsWith('.png'))).toBe(true);
    expect(existsSync(join(project, 'ios/HarbourGrill/Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
    // The storyboard stores colours as fractions of 255. In #654321 red is 0x65, or 101/255 =
    // 0.396, and blue is 0x21, or 33/255 = 0.129. The pattern expects blue before red and does not
    // check green.
    expect(read('ios/HarbourGrill/SplashScreen.storyboard')).toMatch(/<namedColor name="SplashScreenBackground">\s*<color [^>]*blue="0\.129[^>]*red="0\.396/);
  });
});

it('writes no server secret into either native project', () => {
  const leaks = [...files(join(project, 'android')), ...files(join(project, 'ios'))].filter((path) => {
    // Latin-1 turns every byte into one character, so pictures and other binary files can be
    // searched like text. Collecting paths instead of a yes or no makes a failure name the files
    // concerned.
    const content = readFileSync(path, 'latin1');
    return Object.values(secrets).some((secret) => content.includes(secret));
  });
  expect(leaks).toEqual([]);
});
