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

const built = builtAdapter(process.env.EXPO_PUBLIC_DATABASE);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const adapter = adapterOf(context.originModulePath, moduleName);
  if (adapter !== undefined && adapter !== built) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used rather than all at start: the startup screen shows sooner.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = baseTransformOptions ? await baseTransformOptions(...args) : { transform: {} };
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
