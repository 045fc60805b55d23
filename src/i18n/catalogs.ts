/**
 * The English catalogs, bundled with the app (every other language loads on demand, see i18n.ts).
 * Namespaces follow the screen areas: a screen reads its own and `common`.
 */
import common from './locales/en/common.json';
import drawer from './locales/en/drawer.json';
import stores from './locales/en/stores.json';
import menu from './locales/en/menu.json';
import startup from './locales/en/startup.json';
import checkout from './locales/en/checkout.json';
import loyalty from './locales/en/loyalty.json';
import history from './locales/en/history.json';
import brand from './locales/en/brand.json';

export const english = { common, drawer, stores, menu, startup, checkout, loyalty, history, brand };

export type Catalogs = typeof english;
export type Namespace = keyof Catalogs;
export const NAMESPACES = Object.keys(english) as Namespace[];

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type BaseKey<K> = K extends `${infer Base}_${PluralSuffix}` ? Base : K;

/** The keys of a namespace as code names them: plural forms under their common name. */
export type MessageKey<N extends Namespace> = BaseKey<keyof Catalogs[N] & string>;

/** Values for `{{placeholders}}`; `count` also picks the plural form. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A namespace's translate function: what components get from `useT` and pure logic as a parameter. */
export type Translate<N extends Namespace> = (key: MessageKey<N>, values?: MessageValues) => string;
