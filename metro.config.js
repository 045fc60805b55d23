// Metro for the app. The database adapter is chosen when the app is built (EXPO_PUBLIC_DATABASE):
// the adapters the build was not made for resolve to an empty module, so their SDKs stay out of it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const DATABASE_DIR = path.join(__dirname, 'src', 'session', 'database');
const BINDING = path.join(DATABASE_DIR, 'index.ts');
const ADAPTERS = { firestore: path.join(DATABASE_DIR, 'firestore'), platform: path.join(DATABASE_DIR, 'platform') };

function builtAdapter(value) {
  return value === 'firestore' || value === 'memory' ? value : 'platform';
}

/** The adapter module a request from the database binding names, if it names one. */
function adapterOf(originModulePath, moduleName) {
  if (originModulePath !== BINDING || !moduleName.startsWith('.')) return undefined;
  const target = path.resolve(DATABASE_DIR, moduleName);
  return Object.keys(ADAPTERS).find((name) => ADAPTERS[name] === target);
}

/**
 * Libraries that take a whole package through a namespace import or require() keep every export
 * of it in the web build, though they read one or two. On the web their request is answered by a
 * module that re-exports just those (the same objects, so nothing else changes).
 */
const NARROWED = path.join(__dirname, 'src', 'common', 'narrowed');
const WEB_NARROWED = [
  // Babel has already turned the import of 'react-native' into one of react-native-web's index.
  { from: 'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js', request: 'react-native-web/dist/index', to: path.join(NARROWED, 'reactNative.ts') },
  { from: 'node_modules/@react-navigation/stack/lib/module/views/Screens.js', request: 'react-native-screens', to: path.join(NARROWED, 'reactNativeScreens.ts') },
  { from: 'node_modules/@react-navigation/drawer/lib/module/views/ScreenFallback.js', request: 'react-native-screens', to: path.join(NARROWED, 'reactNativeScreens.ts') },
  // Animated picks its test double only when NODE_ENV is 'test', which a web build never is: the
  // double's request gets the implementation itself, which the same file imports anyway.
  {
    from: 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './AnimatedMock',
    to: path.join(__dirname, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'AnimatedImplementation.js'),
  },
  { from: 'node_modules/inline-style-prefixer/lib/plugins/crossFade.js', request: 'css-in-js-utils', to: path.join(NARROWED, 'cssInJsUtils.ts') },
  // The header draws its search bar only for screens with search options, which the app never sets.
  { from: 'node_modules/@react-navigation/elements/lib/module/Header/Header.js', request: './HeaderSearchBar.js', to: path.join(NARROWED, 'headerSearchBar.ts') },
  // The navigators' views take the colour package for a handful of operations on theme colours.
  { within: 'node_modules/@react-navigation/', request: 'color', to: path.join(NARROWED, 'color.ts') },
].map((entry) => (entry.from ? { ...entry, from: path.join(...entry.from.split('/')) } : { ...entry, within: path.join(...entry.within.split('/')) + path.sep }));

/** Whether a request from this file is one of the narrowed ones (`from` names the file, `within` a folder). */
function narrows(entry, originModulePath, moduleName) {
  if (entry.request !== moduleName) return false;
  return entry.from ? originModulePath.endsWith(entry.from) : originModulePath.includes(entry.within);
}

const built = builtAdapter(process.env.EXPO_PUBLIC_DATABASE);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const adapter = adapterOf(context.originModulePath, moduleName);
  if (adapter !== undefined && adapter !== built) return { type: 'empty' };
  if (platform === 'web') {
    const narrowed = WEB_NARROWED.find((entry) => narrows(entry, context.originModulePath, moduleName));
    if (narrowed) return { type: 'sourceFile', filePath: narrowed.to };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Libraries' export lists become export declarations on the web, so unused ones can be dropped.
config.transformer.babelTransformerPath = path.join(__dirname, 'metro.transformer.js');

// Modules run when first used rather than all at start: the startup screen shows sooner.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = baseTransformOptions ? await baseTransformOptions(...args) : { transform: {} };
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

/**
 * The split scripts (the app behind the startup view, the screens behind the first) ask the
 * browser to compile all their functions as they load. Chromium then compiles them on a
 * background thread while the file streams in, instead of on the main thread at each function's
 * first call: nearly every function of the app's script runs once at start-up, and compiling them
 * one by one took about a third of the main thread's time between the startup view and the first
 * menu row on a slow phone. The first scripts stay as they are: compiling all of them before they
 * may run would hold back the startup view itself. Other browsers read the line as a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function withCompileHints(assets) {
  const hinted = new Set(assets.filter((asset) => asset.type === 'js' && asset.metadata?.isAsync).map((asset) => asset.filename));
  return assets.map((asset) => {
    if (asset.type === 'js' && hinted.has(asset.filename)) return { ...asset, source: COMPILE_HINT + asset.source };
    if (asset.type !== 'map' || !hinted.has(asset.filename.replace(/\.map$/, ''))) return asset;
    // The hint is one more line at the top: the map's lines move down by one.
    const map = JSON.parse(asset.source);
    return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
  });
}

const expoSerializer = config.serializer.customSerializer;
if (expoSerializer) {
  // Expo's serializer finds the one it wraps through these marks: they are handed on unchanged.
  config.serializer.customSerializer = Object.assign(
    async (...args) => {
      const output = await expoSerializer(...args);
      // A static export answers with its files; the development server with code, left alone.
      if (Array.isArray(output)) return withCompileHints(output);
      if (output && typeof output === 'object' && Array.isArray(output.artifacts)) return { ...output, artifacts: withCompileHints(output.artifacts) };
      return output;
    },
    { __originalSerializer: expoSerializer.__originalSerializer, __expoSerializer: true },
  );
}

module.exports = config;
