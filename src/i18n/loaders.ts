import type { Language } from './languages';

export type CatalogFile = { default: Record<string, unknown> };

/**
 * Every language but English, each one file of all its namespaces. Phones carry the whole app,
 * so a language is read from the bundle when first asked for (the web build fetches it instead).
 */
export const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<CatalogFile>>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fr: async () => require('./locales/fr') as CatalogFile,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  es: async () => require('./locales/es') as CatalogFile,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ja: async () => require('./locales/ja') as CatalogFile,
};
