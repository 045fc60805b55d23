import type { Resource } from 'i18next';
import { english, NAMESPACES, type MessageValues, type Namespace } from './catalogs';
import { isLanguageLoaded, loadLanguage, translator } from './i18n';
import { loaders } from './loaders';
import { LANGUAGES, type Language } from './languages';
import { i18nextReference } from './reference/i18nextReference';

// The app's texts are held to what i18next, set up as the app had it, says for the same
// catalogs: every key of every namespace in every language, for counts that pick each plural
// form and values a guest could type that look like markup, placeholders or nested keys.

type Catalog = Record<string, string>;
type Catalogs = Record<Namespace, Catalog>;

const PLURAL = /_(zero|one|two|few|many|other)$/;
const TRICKY = ['{{name}}', '$t(menu:soldOut)', "$& $1 $' $`", '<b>Ada & "Bo"</b>', "O'Brien / Café", '{{count, number}}', '', '  spaced  '];
const COUNTS: readonly (number | string)[] = [0, 1, 2, 5, 21, 1000000, 1.5, -1, '3', '1000000'];

async function languageCatalogs(language: Exclude<Language, 'en'>): Promise<Catalogs> {
  const file = (await loaders[language]()).default as Partial<Catalogs>;
  return Object.fromEntries(NAMESPACES.map((namespace) => [namespace, file[namespace] ?? {}])) as Catalogs;
}

/** Every placeholder name any catalog uses. */
function placeholderNames(all: Catalogs[]): string[] {
  const names = new Set<string>();
  for (const catalogs of all)
    for (const catalog of Object.values(catalogs))
      for (const text of Object.values(catalog)) for (const match of text.matchAll(/\{\{(.+?)\}\}/g)) names.add((match[1] ?? '').split(',')[0]!.trim());
  return [...names].sort();
}

/** The values each key is said with: none, none given, and each count beside each tricky text. */
function valueRows(names: readonly string[]): (MessageValues | undefined)[] {
  const rows: (MessageValues | undefined)[] = [undefined, {}];
  COUNTS.forEach((count, index) => {
    // Each name gets a different tricky text on each row, so a value put in the wrong place shows.
    const values: Record<string, string | number> = Object.fromEntries(names.map((name, at) => [name, TRICKY[(index + at) % TRICKY.length]!]));
    values.count = count;
    rows.push(values);
  });
  const withoutCount = Object.fromEntries(names.filter((name) => name !== 'count').map((name) => [name, `<${name}>`]));
  rows.push(withoutCount, { count: 2 });
  return rows;
}

/** Each key as code names it (plural forms under their common name), each form as written, and some no catalog has. */
function keysOf(all: Catalogs[], namespace: Namespace): string[] {
  const keys = new Set<string>(['noSuchKey', 'chooseCount', 'constructor', 'toString', '__proto__']);
  for (const catalogs of all)
    for (const key of Object.keys(catalogs[namespace])) {
      keys.add(key);
      keys.add(key.replace(PLURAL, ''));
    }
  return [...keys];
}

function differences(reference: ReturnType<typeof i18nextReference>, all: Catalogs[], names: readonly string[]): string[] {
  const found: string[] = [];
  const rows = valueRows(names);
  for (const language of LANGUAGES)
    for (const namespace of NAMESPACES) {
      const ours = translator(namespace, language) as (key: string, values?: MessageValues) => string;
      const theirs = reference(language);
      for (const key of keysOf(all, namespace))
        rows.forEach((values, row) => {
          const expected = theirs(namespace, key, values);
          const actual = ours(key, values);
          if (actual !== expected) found.push(`${language} ${namespace}:${key}, values row ${row} (count ${String(values?.count)}): ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`);
        });
    }
  return found.slice(0, 20);
}

describe('the app says every text as i18next said it', () => {
  let others: Partial<Record<Language, Catalogs>>;
  let names: string[];

  beforeAll(async () => {
    others = { fr: await languageCatalogs('fr'), es: await languageCatalogs('es'), ja: await languageCatalogs('ja') };
    names = placeholderNames([english as Catalogs, ...Object.values(others)]);
  });

  it('with only English in: every language is said in English, numbers in its own way', () => {
    expect(LANGUAGES.filter(isLanguageLoaded)).toEqual(['en']);
    expect(differences(i18nextReference({ en: english } as Resource), [english as Catalogs], names)).toEqual([]);
  });

  it('with every language in', async () => {
    expect(await Promise.all(LANGUAGES.map(loadLanguage))).toEqual(LANGUAGES.map(() => true));
    const all = { en: english, ...others } as Resource;
    expect(differences(i18nextReference(all), [english as Catalogs, ...Object.values(others)], names)).toEqual([]);
  });

  it('the comparison sees the forms and values it is meant to', () => {
    // Guards the table itself: were the values or counts to stop reaching the texts, both sides
    // would agree on nothing filled in and the test above would prove nothing.
    const fr = translator('menu', 'fr');
    expect(fr('chooseCount', { count: 0 })).toBe('Choisissez 0 option');
    expect(fr('chooseCount', { count: 1000000 })).toBe(`Choisissez ${new Intl.NumberFormat('fr').format(1000000)} options`);
    expect(names).toEqual(expect.arrayContaining(['count', 'name', 'query', 'amount']));
  });
});
