import { get } from './get';

export const DEFAULT_LOCALE = 'en-US';

/** A BCP 47 tag in its canonical form ("fr-FR"), or undefined when it is none. */
export function usableLocale(tag: unknown): string | undefined {
  if (typeof tag !== 'string' || tag.trim() === '') return undefined;
  try {
    return Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/**
 * A store's locale: its Square location's `language_code` ("fr-FR"), else the brand's (its
 * first store's), else "en-US".
 */
export function storeLocale(location: unknown, brandLocation?: unknown): string {
  return usableLocale(get<unknown>(location, 'language_code')) ?? usableLocale(get<unknown>(brandLocation, 'language_code')) ?? DEFAULT_LOCALE;
}
