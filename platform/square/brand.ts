/**
 * What a brand sets that Square does not hold: the app's add-ons, theme, texts and the store
 * settings per location. Read from a JSON file kept in the repository and checked in full, so a
 * mistake is reported by its path before anything is published.
 */
import fs from 'node:fs';

/**
 * Each member is optional; validateBrand checks the type of the ones present and fills in no
 * default for the others.
 */
export interface StoreSettings {
  enabled?: boolean;
  name?: string;
  address?: string;
  phone?: string;
  methods?: Array<'pickup' | 'delivery' | 'curbside' | 'shipping'>;
}

/**
 * The five members without a question mark must be present; validateBrand refuses a file that
 * lacks one. A new member needs adding to TOP as well, or files that use it are refused.
 */
export interface BrandFile {
  merchantId: string;
  general: { appName: string; logoUrl?: string; description?: string; email?: string };
  theme: Record<string, unknown>;
  apps: Record<string, Record<string, unknown>>;
  locationsMetadata: Record<string, StoreSettings>;
  categoriesMetadata?: { selectedCategories: string[] };
  catalogSettings?: { prepTime: { days: number; hours: number; minutes: number } };
  download?: Record<string, string>;
  /** Per catalog object id: `hidden`, `priority` (the location document's metadata entries). */
  metadata?: Record<string, { hidden?: boolean; priority?: number }>;
}

/**
 * Thrown for an unreadable file, for text that is not JSON and for failed checks alike, so a
 * caller can catch one class. The message starts with or contains the file's name.
 */
export class BrandError extends Error {}

/**
 * Keys of `apps` must match an entry exactly, prefix included: one entry begins with `app-`, the
 * others with `apps-`.
 */
const ADD_ONS = [
  'apps-about-us',
  'apps-instagram',
  'apps-share',
  'apps-coupons',
  'apps-items-availability',
  'apps-track-inventory',
  'apps-tipping',
  'apps-doordash',
  'app-inhouse-deliveries',
  'apps-shipping',
];
const METHODS = ['pickup', 'delivery', 'curbside', 'shipping'];
const TOP = ['merchantId', 'general', 'theme', 'apps', 'locationsMetadata', 'categoriesMetadata', 'catalogSettings', 'download', 'metadata'];
/**
 * Anchored at both ends, so the empty text, small letters, spaces and ids over 32 characters fail.
 */
const SQUARE_ID = /^[A-Z0-9]{1,32}$/;

type Rec = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before members are
 * read.
 */
function isRec(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks a parsed brand file; every fault found is listed, each with its path. */
export function validateBrand(value: unknown, source = 'brand file'): BrandFile {
  const faults: string[] = [];
  // Faults are collected instead of thrown, so one run shows them together.
  const fault = (path: string, problem: string) => faults.push(`${path}: ${problem}`);
  // Thrown at once, because none of the later checks can read members of a non-object.
  if (!isRec(value)) throw new BrandError(`${source}: not a JSON object`);
  // A misspelt optional member would otherwise go unnoticed, since its absence is allowed.
  for (const key of Object.keys(value)) if (!TOP.includes(key)) fault(key, 'unknown member');
  if (typeof value.merchantId !== 'string' || !SQUARE_ID.test(value.merchantId)) fault('merchantId', 'must be the Square merchant id (capital letters and digits)');
  if (!isRec(value.general)) fault('general', 'must be an object');
  else {
    if (typeof value.general.appName !== 'string' || value.general.appName.trim() === '') fault('general.appName', 'must be a text');
    for (const key of ['logoUrl', 'description', 'email']) {
      if (value.general[key] !== undefined && typeof value.general[key] !== 'string') fault(`general.${key}`, 'must be a text');
    }
  }
  if (!isRec(value.theme)) fault('theme', 'must be an object');
  else {
    const colour = value.theme.menuBackgroundColor;
    if (colour !== undefined && (typeof colour !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(colour))) fault('theme.menuBackgroundColor', 'must be a colour like "#3A2418"');
    if (value.theme.hideLocationsScreen !== undefined && typeof value.theme.hideLocationsScreen !== 'boolean') fault('theme.hideLocationsScreen', 'must be true or false');
  }
  if (!isRec(value.apps)) fault('apps', 'must be an object (an empty one switches every add-on off)');
  else {
    for (const [key, settings] of Object.entries(value.apps)) {
      if (!ADD_ONS.includes(key)) fault(`apps.${key}`, `unknown add-on (known: ${ADD_ONS.join(', ')})`);
      else if (!isRec(settings)) fault(`apps.${key}`, 'must be an object');
      else {
        // These four are checked under whichever add-on they appear; other settings pass
        // unchecked. 0 is accepted and the text "5" is not. The finite test matters even for JSON,
        // where 1e999 parses to Infinity.
        for (const field of ['deliveryFee', 'minimumOrder', 'shippingFee', 'deliveryRadius']) {
          const amount = settings[field];
          if (amount !== undefined && (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0)) fault(`apps.${key}.${field}`, 'must be a number of at least 0');
        }
      }
    }
  }
  if (!isRec(value.locationsMetadata)) fault('locationsMetadata', 'must be an object keyed by Square location id');
  else {
    for (const [id, store] of Object.entries(value.locationsMetadata)) {
      const at = `locationsMetadata.${id}`;
      // A bad key does not end the entry's checks; only a value that is no object skips to the
      // next location.
      if (!SQUARE_ID.test(id)) fault(at, 'key must be a Square location id');
      if (!isRec(store)) {
        fault(at, 'must be an object');
        continue;
      }
      for (const key of ['name', 'address', 'phone']) if (store[key] !== undefined && typeof store[key] !== 'string') fault(`${at}.${key}`, 'must be a text');
      if (store.enabled !== undefined && typeof store.enabled !== 'boolean') fault(`${at}.enabled`, 'must be true or false');
      // An empty list passes, as `some` finds nothing wrong in it.
      if (store.methods !== undefined && (!Array.isArray(store.methods) || store.methods.some((m) => !METHODS.includes(m as string)))) {
        fault(`${at}.methods`, `must list some of ${METHODS.join(', ')}`);
      }
    }
  }
  const categories = value.categoriesMetadata;
  if (categories !== undefined && (!isRec(categories) || !Array.isArray(categories.selectedCategories) || categories.selectedCategories.some((c) => typeof c !== 'string'))) {
    fault('categoriesMetadata.selectedCategories', 'must be a list of category ids');
  }
  // Undefined both when catalogSettings is no object and when it lacks prepTime, so the next test
  // reports either under one path. All three numbers are needed: { hours: 1 } alone is refused.
  const prep = isRec(value.catalogSettings) ? value.catalogSettings.prepTime : undefined;
  if (value.catalogSettings !== undefined && (!isRec(prep) || ['days', 'hours', 'minutes'].some((k) => typeof prep[k] !== 'number'))) {
    fault('catalogSettings.prepTime', 'must hold the numbers days, hours and minutes');
  }
  if (value.metadata !== undefined) {
    if (!isRec(value.metadata)) fault('metadata', 'must be an object keyed by catalog object id');
    else {
      for (const [id, entry] of Object.entries(value.metadata)) {
        if (!isRec(entry)) fault(`metadata.${id}`, 'must be an object');
        else {
          if (entry.hidden !== undefined && typeof entry.hidden !== 'boolean') fault(`metadata.${id}.hidden`, 'must be true or false');
          // Negative and fractional priorities are accepted.
          if (entry.priority !== undefined && (typeof entry.priority !== 'number' || !Number.isFinite(entry.priority))) fault(`metadata.${id}.priority`, 'must be a number');
        }
      }
    }
  }
  // The source stands on the first line, then one indented line per fault.
  if (faults.length > 0) throw new BrandError(`${source}:\n  ${faults.join('\n  ')}`);
  // The same object is returned, not a copy, and the cast gives it its type.
  return value as unknown as BrandFile;
}

export function readBrandFile(file: string): BrandFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // A missing file, a folder and a refused permission all end in this one message.
    throw new BrandError(`cannot read the brand file ${file}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BrandError(`${file}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  // The file's path becomes the source named in the fault list.
  return validateBrand(parsed, file);
}
