/*
 * Runs the real i18n module over small fake language files and compares its texts with i18next's.
 * The loaders are mocked to log each fetch and fail on demand, and Intl's constructors are
 * replaced by counting ones before the module is loaded. Most tests share that one module, with
 * its loaded catalogs, kept Intl objects and current language, so their order matters. The last
 * test loads a fresh copy with Intl disabled.
 */
import type { Resource } from 'i18next';
import { english } from './catalogs';
import { i18nextReference } from './reference/i18nextReference';

// Small language files with holes in them, each arriving (or failing) when the test says.
const FILES = {
  // French lacks a key, and a million's own plural form.
  fr: { drawer: { logout: 'Déconnexion' }, menu: { soldOut: 'Épuisé', chooseCount_one: 'Choisissez {{count, number}} option', chooseCount_other: 'Choisissez {{count, number}} options', spelled: '{{count, Number}} / {{ count }} / {{count,number}}' } },
  es: { drawer: { logout: 'Cerrar sesión' } },
  // Japanese lacks the menu namespace altogether.
  ja: { drawer: { logout: 'ログアウト' } },
};
/**
 * A flag set here fails one fetch of that language and is then used up, so the next fetch
 * succeeds.
 */
const failNext: Partial<Record<keyof typeof FILES, boolean>> = {};
/**
 * Every loader call in order, failed ones included. It is never emptied, so tests filter it by
 * language.
 */
const fetched: string[] = [];
jest.mock('./loaders', () => {
  const file = (language: keyof typeof FILES) => async () => {
    fetched.push(language);
    if (failNext[language]) {
      delete failNext[language];
      throw new Error('offline');
    }
    // Same shape as a real language module: the catalogs sit under `default`, which is where
    // `languageFile` looks.
    return { default: FILES[language] };
  };
  return { loaders: { fr: file('fr'), es: file('es'), ja: file('ja') } };
});

// Counts the Intl objects made, by language.
const made: string[] = [];
/**
 * The real constructors are kept for three uses: the counting classes extend them, `afterAll` puts
 * them back, and tests can format a number without adding to `made`.
 */
const RealPluralRules = Intl.PluralRules;
const RealNumberFormat = Intl.NumberFormat;

let translations: typeof import('./i18n');
beforeAll(() => {
  // Must come before the module is loaded below; otherwise an Intl object made during loading
  // would go uncounted.
  Object.assign(Intl, {
    PluralRules: class extends RealPluralRules {
      constructor(locales?: string | string[], options?: Intl.PluralRulesOptions) {
        super(locales, options);
        made.push(`plural ${String(locales)}`);
      }
    },
    NumberFormat: class extends RealNumberFormat {
      constructor(locales?: string | string[], options?: Intl.NumberFormatOptions) {
        super(locales, options);
        made.push(`number ${String(locales)}`);
      }
    },
  });
  // A registry of its own gives this module empty caches and only English loaded. `requireActual`
  // applies to i18n itself; the loaders it imports are still the mocked ones.
  jest.isolateModules(() => {
    translations = jest.requireActual('./i18n');
  });
});
afterAll(() => {
  Object.assign(Intl, { PluralRules: RealPluralRules, NumberFormat: RealNumberFormat });
});

describe('translations', () => {
  // Has to run before any other test asks the shared module for a count, since it expects `made`
  // to start empty.
  it('make no Intl object until a text needs one, then one per language', () => {
    // The page's first Intl object is costly: none is made just by loading the module.
    expect(made).toEqual([]);
    const t = translations.translator('menu');
    expect(t('soldOut')).toBe('Sold out');
    expect(made).toEqual([]);
    // The first count makes both objects, the plural rule first because the text is looked up
    // before its number is filled in. 2500 and 3 reuse them.
    expect([t('chooseCount', { count: 1 }), t('chooseCount', { count: 2500 }), t('chooseCount', { count: 3 })]).toEqual(['Choose 1', 'Choose 2,500', 'Choose 3']);
    expect(made).toEqual(['plural en', 'number en']);
  });

  it('a language file that cannot be fetched leaves the texts in English, and is fetched again next time', async () => {
    // The failed fetch is dropped from `pending`, so the second call reaches the loader again and
    // `fetched` holds 'es' twice. In between, Spanish has no catalogs and lookup goes on to
    // English.
    failNext.es = true;
    expect(await translations.loadLanguage('es')).toBe(false);
    expect(translations.isLanguageLoaded('es')).toBe(false);
    expect(translations.translator('drawer', 'es')('logout')).toBe('Logout');
    expect(await translations.loadLanguage('es')).toBe(true);
    expect(translations.translator('drawer', 'es')('logout')).toBe('Cerrar sesión');
    expect(fetched.filter((language) => language === 'es')).toEqual(['es', 'es']);
    // In now: not fetched again.
    expect(await translations.loadLanguage('es')).toBe(true);
    expect(fetched.filter((language) => language === 'es')).toHaveLength(2);
  });

  it('a key or namespace a language lacks is said in English, and placeholders however spaced or spelled are filled, as i18next did', async () => {
    await Promise.all([translations.loadLanguage('fr'), translations.loadLanguage('ja')]);
    const fr = translations.translator('menu', 'fr');
    // The expected digits come from the engine's own French format, so the test does not depend on
    // which separator it uses.
    const million = new RealNumberFormat('fr').format(1000000);
    expect([fr('soldOut'), fr('noSearchMatch', { query: 'pizza' }), fr('chooseCount', { count: 0 }), fr('chooseCount', { count: 2 })]).toEqual([
      'Épuisé',
      'No items match “pizza”',
      'Choisissez 0 option',
      'Choisissez 2 options',
    ]);
    // No French form for a million: the English text, with the number written the French way.
    expect(fr('chooseCount', { count: 1000000 })).toBe(`Choose ${million}`);
    // The missing menu was stored as an empty catalog, so lookup finds neither a plural form nor
    // the plain key in Japanese, then takes English's form for 5.
    expect(translations.translator('menu', 'ja')('chooseCount', { count: 5 })).toBe('Choose 5');
    expect(translations.translator('drawer', 'ja')('logout')).toBe('ログアウト');

    // The reference reads the same catalogs as the module, so a difference can only come from how
    // each handles them.
    const reference = i18nextReference({ en: english, fr: FILES.fr, ja: FILES.ja } as Resource);
    // 'spelled' has no plural forms, so a count still ends at the plain key. Its first and third
    // placeholders are written as French numbers, whatever the case or spacing of `number`; the
    // middle one, ` count `, is trimmed and comes out as 1000000.
    const cases: [('fr' | 'ja'), 'menu' | 'drawer', string, Record<string, string | number>?][] = [
      ['fr', 'menu', 'soldOut'],
      ['fr', 'menu', 'noSearchMatch', { query: 'pizza' }],
      ['fr', 'menu', 'chooseCount', { count: 1000000 }],
      ['fr', 'menu', 'chooseCount', { count: 0 }],
      ['fr', 'drawer', 'locations'],
      ['fr', 'drawer', 'logout'],
      ['fr', 'menu', 'spelled', { count: 1000000 }],
      ['ja', 'menu', 'chooseCount', { count: 5 }],
      ['ja', 'menu', 'missingEverywhere'],
    ];
    // Language, namespace and key stand on both sides so that a failure names its case. The cast
    // lets in keys that the typed catalogs do not know.
    for (const [language, namespace, key, values] of cases)
      expect([language, namespace, key, (translations.translator(namespace, language) as (k: string, v?: object) => string)(key, values)]).toEqual([language, namespace, key, reference(language)(namespace, key, values)]);
  });

  it('switching the language tells each subscriber once, and not at all when it stays the same', () => {
    const { i18n } = translations;
    const heard: string[] = [];
    // Reads the language while being told of the change, which proves it is set before subscribers
    // are called.
    const first = i18n.subscribe(() => heard.push(`first ${i18n.language}`));
    // One that leaves as it hears: the others still hear.
    const leaving = i18n.subscribe(() => {
      heard.push('leaving');
      leaving();
    });
    const second = i18n.subscribe(() => heard.push(`second ${i18n.language}`));
    i18n.changeLanguage('fr');
    i18n.changeLanguage('fr');
    expect(heard).toEqual(['first fr', 'leaving', 'second fr']);
    first();
    i18n.changeLanguage('en');
    expect(heard).toEqual(['first fr', 'leaving', 'second fr', 'second en']);
    second();
    i18n.changeLanguage('ja');
    expect(heard).toHaveLength(4);
    // Puts the shared module back to English, its starting language.
    i18n.changeLanguage('en');
  });

  it('an engine without plural rules or number formats still says every count, as i18next did there', async () => {
    const saved = { PluralRules: Intl.PluralRules, NumberFormat: Intl.NumberFormat };
    // Without `PluralRules`, `new` throws and the one-or-other rule steps in; the throwing
    // `NumberFormat` makes numbers fall back to plain `String`.
    Object.assign(Intl, {
      PluralRules: undefined,
      NumberFormat: function NumberFormat() {
        throw new TypeError('no number formats here');
      },
    });
    try {
      let bare!: typeof import('./i18n');
      // The shared module already keeps working rules and formats for these languages and would
      // never meet the broken Intl, so a fresh copy is loaded.
      jest.isolateModules(() => {
        bare = jest.requireActual('./i18n');
      });
      await bare.loadLanguage('fr');
      const reference = i18nextReference({ en: english, fr: FILES.fr } as Resource);
      const cases = [0, 1, 2, 1000000].flatMap((count) => (['en', 'fr'] as const).map((language) => ({ language, count })));
      const said = cases.map(({ language, count }) => [language, count, bare.translator('menu', language)('chooseCount', { count })]);
      // The fallback calls only 1 'one', so French 0 now takes 'options'. A million becomes
      // 'other', which French has, so it no longer falls back to English, and its digits are
      // ungrouped.
      expect(said).toEqual([
        ['en', 0, 'Choose 0'],
        ['fr', 0, 'Choisissez 0 options'],
        ['en', 1, 'Choose 1'],
        ['fr', 1, 'Choisissez 1 option'],
        ['en', 2, 'Choose 2'],
        ['fr', 2, 'Choisissez 2 options'],
        ['en', 1000000, 'Choose 1000000'],
        ['fr', 1000000, 'Choisissez 1000000 options'],
      ]);
      // The reference has to be asked before `finally` restores Intl, so that it meets the same
      // bare engine.
      expect(cases.map(({ language, count }) => [language, count, reference(language)('menu', 'chooseCount', { count })])).toEqual(said);
    } finally {
      // Restores the counting classes even when an expectation fails; `afterAll` later puts back
      // the real ones.
      Object.assign(Intl, saved);
    }
  });
});
