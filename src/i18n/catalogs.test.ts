/*
 * Compares the language files on disk and the loaded catalogs with English, which sets the
 * namespaces, keys and placeholders. Plural keys are the exception: their forms come from each
 * language's own plural rules, so key sets may rightly differ.
 */
import fs from 'node:fs';
import path from 'node:path';
import { english, NAMESPACES } from './catalogs';
import { loaders } from './loaders';
import { LANGUAGES } from './languages';

const LOCALES = path.join(__dirname, 'locales');
const PLURAL = /_(zero|one|two|few|many|other)$/;

type Catalog = Record<string, unknown>;

/**
 * Sorted, since word order differs between languages, while repeats still count: "{{name}}:
 * {{count, number}}" gives count, name.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)(?:\s*,[^}]*)?\}\}/g)].map((m) => m[1]).sort();

/** The keys a language must have for an English catalog: each plural in its own language's forms. */
function expectedKeys(catalog: Catalog, language: string): string[] {
  const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
  const keys = new Set<string>();
  for (const key of Object.keys(catalog)) {
    const base = key.replace(PLURAL, '');
    // A plural key is swapped for all the forms of the language: chooseCount_one and
    // chooseCount_other both become just chooseCount_other in Japanese. The set absorbs the
    // duplicates.
    if (base === key) keys.add(key);
    else for (const form of forms) keys.add(`${base}_${form}`);
  }
  return [...keys].sort();
}

const others = LANGUAGES.filter((language) => language !== 'en');

describe('message catalogs', () => {
  it('every language has a file for each namespace, and nothing else', () => {
    for (const language of LANGUAGES) {
      const files = fs.readdirSync(path.join(LOCALES, language)).filter((name) => name.endsWith('.json'));
      expect(files.map((name) => name.replace(/\.json$/, '')).sort()).toEqual([...NAMESPACES].sort());
    }
  });

  it('English plurals have the English forms, and every text is a non-empty string', () => {
    for (const namespace of NAMESPACES) {
      const catalog = english[namespace] as Catalog;
      expect(Object.keys(catalog).sort()).toEqual(expectedKeys(catalog, 'en'));
      // The key is compared along with the result so that a failure names it.
      for (const [key, text] of Object.entries(catalog)) expect([key, typeof text === 'string' && text.trim() !== '']).toEqual([key, true]);
    }
  });

  describe.each(others)('%s', (language) => {
    let loaded: Record<string, Catalog>;
    beforeAll(async () => {
      // Filled only when the tests run, so the test tables below are built from NAMESPACES and not
      // from the loaded file.
      loaded = (await loaders[language]()).default as Record<string, Catalog>;
    });

    it('the language file carries every namespace', () => {
      expect(Object.keys(loaded).sort()).toEqual([...NAMESPACES].sort());
    });

    it.each(NAMESPACES)('%s: the keys of English, plurals in this language\'s forms, no more', (namespace) => {
      const catalog = loaded[namespace] ?? {};
      expect(Object.keys(catalog).sort()).toEqual(expectedKeys(english[namespace] as Catalog, language));
    });

    it.each(NAMESPACES)('%s: each text names the placeholders English names', (namespace) => {
      const source = english[namespace] as Catalog;
      // A missing namespace would pass here with no texts to check; the two tests above catch it.
      const catalog = loaded[namespace] ?? {};
      for (const [key, text] of Object.entries(catalog)) {
        expect(typeof text === 'string' && text.trim() !== '').toBe(true);
        const base = key.replace(PLURAL, '');
        // A form English lacks, such as a "_many", is measured against English's "_other".
        const original = source[key] ?? source[`${base}_other`];
        expect([key, placeholders(String(text))]).toEqual([key, placeholders(String(original))]);
      }
    });
  });
});
