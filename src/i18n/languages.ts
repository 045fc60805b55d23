/**
 * The languages the app speaks and how one is chosen for a guest. Pure: the device's languages
 * and the store's locale are handed in, so the rule is tested without a device or a store.
 */
export const LANGUAGES = ['en', 'fr', 'es', 'ja'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name in itself, as the drawer lists them. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  fr: 'Français',
  es: 'Español',
  ja: '日本語',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The app's language for a BCP 47 tag ("fr-CA", "ja_JP", "ES"), or undefined when it has none. */
export function matchLanguage(tag: unknown): Language | undefined {
  if (typeof tag !== 'string') return undefined;
  const primary = tag.trim().split(/[-_]/)[0]?.toLowerCase();
  return isLanguage(primary) ? primary : undefined;
}

export interface LanguageInputs {
  /** The guest's own choice in the drawer, if any. */
  chosen: unknown;
  /** The device's preferred languages, most preferred first. */
  device: readonly string[];
  /** The store's locale (its Square location's `language_code`), if known. */
  store: unknown;
}

/**
 * The guest's choice, else the first of the device's languages the app has, else the store's
 * language, else English.
 */
export function resolveLanguage({ chosen, device, store }: LanguageInputs): Language {
  if (isLanguage(chosen)) return chosen;
  for (const tag of device) {
    const language = matchLanguage(tag);
    if (language) return language;
  }
  return matchLanguage(store) ?? DEFAULT_LANGUAGE;
}
