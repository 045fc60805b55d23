import type { Language } from './languages';

export type CatalogFile = { default: Record<string, unknown> };

/** Every language but English, each one file of all its namespaces, fetched when first asked for. */
export const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<CatalogFile>>> = {
  fr: () => import('./locales/fr'),
  es: () => import('./locales/es'),
  ja: () => import('./locales/ja'),
};
