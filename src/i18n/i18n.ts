/**
 * The app's texts. English is bundled and ready at import; another language's catalogs are
 * fetched the first time it is asked for (`loadLanguage`), as one file per language, and are in
 * before anything switches to it. A key the language lacks is said in English; a key English
 * lacks too comes back as the key itself.
 * A `count` picks the plural form by the language's own rules (Intl.PluralRules: `_one`/`_other`,
 * `_many` in French and Spanish, only `_other` in Japanese), and `{{count, number}}` is written
 * as the language writes numbers. Values go in as given: no escaping, and nothing in a value is
 * read as a placeholder.
 */
import { english, NAMESPACES, type MessageValues, type Namespace, type Translate } from './catalogs';
import { loaders } from './loaders';
import { DEFAULT_LANGUAGE, type Language } from './languages';

type Catalog = Readonly<Record<string, unknown>>;
type LanguageCatalogs = Readonly<Record<Namespace, Catalog>>;

const catalogs = new Map<Language, LanguageCatalogs>([[DEFAULT_LANGUAGE, english]]);
const pending = new Map<Language, Promise<Record<string, unknown>>>();

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

function languageFile(language: Exclude<Language, 'en'>): Promise<Record<string, unknown>> {
  let file = pending.get(language);
  if (!file) {
    file = loaders[language]().then((module) => module.default);
    // A failed fetch (offline web page) may be tried again later.
    file.catch(() => pending.delete(language));
    pending.set(language, file);
  }
  return file;
}

/** Whether every catalog of the language is in (English always is). */
export function isLanguageLoaded(language: Language): boolean {
  return catalogs.has(language);
}

/**
 * Resolves true once every catalog of the language is in, false when its file cannot be fetched
 * (it is tried again on the next call). Calls while the file is on its way share its fetch.
 */
export async function loadLanguage(language: Language): Promise<boolean> {
  if (language === 'en' || catalogs.has(language)) return true;
  let file: Record<string, unknown>;
  try {
    file = await languageFile(language);
  } catch {
    return false;
  }
  if (!catalogs.has(language)) {
    const loaded = {} as Record<Namespace, Catalog>;
    for (const namespace of NAMESPACES) {
      const catalog = file[namespace];
      // A namespace the file lacks is said in English.
      loaded[namespace] = typeof catalog === 'object' && catalog !== null ? (catalog as Catalog) : {};
    }
    catalogs.set(language, loaded);
  }
  return true;
}

// Intl objects are costly to make (the page's first one most of all), so each is made when a
// text first needs it and kept for the language.
type PluralRule = Pick<Intl.PluralRules, 'select'>;
type NumberWriter = (value: string | number) => string;
const pluralRules = new Map<Language, PluralRule>();
const numberWriters = new Map<Language, NumberWriter>();

// An engine without plural rules (some phone engines lack them) gets English's two forms.
const ONE_OR_OTHER: PluralRule = { select: (count) => (count === 1 ? 'one' : 'other') };

function pluralForm(language: Language, count: number): string {
  let rule = pluralRules.get(language);
  if (!rule) {
    try {
      rule = new Intl.PluralRules(language);
    } catch {
      rule = ONE_OR_OTHER;
    }
    pluralRules.set(language, rule);
  }
  return rule.select(count);
}

function formatNumber(language: Language, value: string | number): string {
  let write = numberWriters.get(language);
  if (!write) {
    try {
      const format = new Intl.NumberFormat(language);
      // A numeric string is written as the number it names.
      write = (number) => format.format(number as number);
    } catch {
      write = String;
    }
    numberWriters.set(language, write);
  }
  try {
    return write(value);
  } catch {
    return String(value);
  }
}

function own(catalog: Catalog | undefined, key: string): string | undefined {
  if (!catalog || !hasOwn(catalog, key)) return undefined;
  const text = catalog[key];
  return typeof text === 'string' ? text : undefined;
}

/** The text for a key: the language's, else English's; each in its own plural forms. */
function lookup(language: Language, namespace: Namespace, key: string, count: number | undefined): string | undefined {
  const order = language === DEFAULT_LANGUAGE ? [language] : [language, DEFAULT_LANGUAGE];
  for (const code of order) {
    const catalog = catalogs.get(code)?.[namespace];
    if (!catalog) continue;
    if (count !== undefined) {
      const text = (count === 0 ? own(catalog, `${key}_zero`) : undefined) ?? own(catalog, `${key}_${pluralForm(code, count)}`);
      if (text !== undefined) return text;
    }
    const text = own(catalog, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

const PLACEHOLDER = /\{\{(.+?)\}\}/g;

/**
 * Fills `{{name}}` and `{{name, number}}` in one pass over the text, so a value that looks like a
 * placeholder stays as typed; a placeholder with no value stays as written.
 */
function interpolate(text: string, values: MessageValues, language: Language): string {
  return text.replace(PLACEHOLDER, (placeholder, inner: string) => {
    const comma = inner.indexOf(',');
    const name = (comma < 0 ? inner : inner.slice(0, comma)).trim();
    if (!hasOwn(values, name)) return placeholder;
    const value = values[name];
    if (value === undefined || value === null) return '';
    return comma >= 0 && inner.slice(comma + 1).trim().toLowerCase() === 'number' ? formatNumber(language, value) : String(value);
  });
}

/** A namespace's texts in a language whose catalogs are loaded (else in English). */
export function translator<N extends Namespace>(namespace: N, language: Language = DEFAULT_LANGUAGE): Translate<N> {
  return (key, values) => {
    const count = values?.count;
    const text = lookup(language, namespace, key, typeof count === 'number' ? count : undefined);
    if (text === undefined) return key;
    return values && text.includes('{{') ? interpolate(text, values, language) : text;
  };
}

const listeners = new Set<() => void>();
let current: Language = DEFAULT_LANGUAGE;

/** The language the app speaks now, and word when it changes. */
export const i18n = {
  get language(): Language {
    return current;
  },
  /** Switches the app's texts; subscribers hear of it once, and not at all if nothing changed. */
  changeLanguage(language: Language): void {
    if (language === current) return;
    current = language;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
