/*
 * Feeds damaged catalog documents through parsing, the catalog transforms and the startup steps,
 * and fails when one of them throws, a transform dispatches a `_CLEAR` action or the startup ends
 * on an unknown route. Every seed picks a brand, mutates at least one of its three documents in
 * text form and parses all three again. The transforms dispatch into a recorder, and the recorded
 * actions then supply the foods, modifier lists and settings for the later steps. Random choices
 * all come from the seed's own generator, and the error names the seed, so one failing case can be
 * run again by itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Action } from '../app/actionTypes';
import type { DocumentDatabase } from '../session/database/types';
import { CATALOG_CREATORS, getModifierTypes, getVariationsTypes } from './actions';
import { parseCatalogDocument, type CatalogDocumentName } from './fetchCatalogDocument';
import { demoDocuments } from './fixtures/demoDocuments';
import { openEnabledLocationSession, refreshStoreHours, runStartup, type SessionOps } from './startup';
import type { Food, Variation } from './types';
import { seeded } from '../test/fuzz/random';

const generator = seeded;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const HUGE = 'x'.repeat(20000);
/**
 * Order matters here: the default mutation takes `slice(0, 8)`, which is the scalars from null up
 * to the first `true`. The large number is finite on purpose, since JSON.stringify would turn
 * Infinity into null.
 */
const JUNK: Json[] = [null, 0, -1, 1e308, -0.5, '', HUGE, true, false, [], {}, [null, 'a', 3], { enabled: true }, 'MULTIPLE', '--stats--'];

/**
 * Expects `random()` in the range 0 up to but not including 1. An empty list yields undefined in
 * spite of the cast, so callers must check for emptiness first.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** Every container in the document with the path to it, so a mutation can land anywhere. */
function containers(value: Json, out: Array<Json[] | { [key: string]: Json }> = []) {
  // The container itself is pushed before its children, so the document's root is a target too and
  // top-level members can be hit.
  if (value !== null && typeof value === 'object') {
    out.push(value);
    for (const child of Object.values(value)) containers(child, out);
  }
  return out;
}

function mutate(documentText: string, random: () => number): string {
  const copy = JSON.parse(documentText) as Json;
  // Collected once, before any change. Lists and records from JUNK that are placed later are
  // therefore never targets, which keeps those shared values intact from seed to seed.
  const targets = containers(copy);
  // Gives 1 to 4 mutations: a draw of 0.6 makes 1 + floor(2.4) = 3.
  const count = 1 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    const target = pick(random, targets);
    const keys = Object.keys(target);
    // An empty container has no key to pick, so '0' is used: the assigning cases then add a first
    // entry, and the removing case does nothing.
    const key = keys.length > 0 ? pick(random, keys) : '0';
    const record = target as Record<string, Json>;
    switch (Math.floor(random() * 5)) {
      case 0:
        // Splicing closes the gap. A `delete` on a list would leave a hole, which JSON.stringify
        // writes as null instead of a shorter list.
        if (Array.isArray(target)) target.splice(Number(key), 1);
        else delete record[key];
        break;
      case 1:
        record[key] = pick(random, JUNK);
        break;
      case 2:
        // A list where a record stands, or a record where a list stands.
        record[key] = Array.isArray(record[key]) ? { ...(record[key] as Json[]) } : [record[key] ?? null];
        break;
      case 3:
        // Names such as `constructor` are inherited by ordinary objects, so this exercises lookups
        // that must tell own members from inherited ones.
        record[pick(random, ['__proto__', 'constructor', 'toString', 'hasOwnProperty'])] = pick(random, JUNK);
        break;
      default:
        record[key] = pick(random, JUNK.slice(0, 8));
    }
  }
  let text = JSON.stringify(copy);
  // About one document in twenty is cut short. The cut drops at least the last character, so a
  // document that is a record no longer parses as JSON.
  if (random() < 0.05) text = text.slice(0, Math.floor(random() * text.length));
  // `__proto__` set as an own member above survives only through the text form, as in a real document.
  return text;
}

function recorder() {
  const actions: Action[] = [];
  const dispatch = (action: unknown): unknown => {
    // Thunks get this same dispatch, so actions from nested thunks are recorded as well. The
    // thunk's own result is returned, which the modifier and variation checks below depend on.
    if (typeof action === 'function') return (action as (d: typeof dispatch) => unknown)(dispatch);
    actions.push(action as Action);
    return action;
  };
  return { actions, dispatch };
}

/**
 * The creators return plain actions, but two of them check their argument: periods that are no
 * list, or a location id that is no text, throw instead of being recorded.
 */
const plainOps: SessionOps = {
  setMasterMerchant: (arg) => ({ type: 'setMasterMerchant', arg }),
  setCurrentMerchant: (arg) => ({ type: 'setCurrentMerchant', arg }),
  resetVexaId: () => ({ type: 'resetVexaId' }),
  setLocationId: (arg) => ({ type: 'setLocationId', arg }),
  setCurrency: (arg) => ({ type: 'setCurrency', arg }),
  setOrderAheadTimes: (arg) => {
    if (!Array.isArray(arg)) throw new Error('periods must be a list');
    return { type: 'setOrderAheadTimes', arg };
  },
  setOrderFulfillmentType: () => ({ type: 'setOrderFulfillmentType' }),
  setOrderAt: () => ({ type: 'setOrderAt' }),
  setLoyalty: (arg) => ({ type: 'setLoyalty', arg }),
  setVexaId: (arg) => ({ type: 'setVexaId', arg }),
  cartListener: () => ({ type: 'cartListener' }),
  addVexaOperation: (_db, locationId, item) => {
    if (typeof locationId !== 'string') throw new Error('location id must be text');
    return { type: 'addVexaOperation', locationId, item };
  },
  generateId: () => '1-abcde',
  startOrderListener: () => null,
  logError: () => undefined,
};

const NAMES: CatalogDocumentName[] = ['cache', 'apps', 'data'];
const ROLE = { cache: 'location', apps: 'merchant', data: 'catalog' } as const;

type Triple = Record<CatalogDocumentName, unknown>;

/** The demo brand's published documents, and the small fixture beside them. */
function brands(): Triple[] {
  const bucket = path.join(__dirname, '..', '..', 'platform', 'demo', 'bucket');
  // One unreadable file drops the whole brand. The fixture is appended regardless, so the list of
  // brands is never empty and the modulo by its length below stays valid.
  const read = (merchantId: string): Triple | undefined => {
    try {
      const load = (name: CatalogDocumentName) => JSON.parse(fs.readFileSync(path.join(bucket, merchantId, 'catalog', `${name}.json`), 'utf8')) as unknown;
      return { cache: load('cache'), apps: load('apps'), data: load('data') };
    } catch {
      return undefined;
    }
  };
  const published = ['TAVELINDEMO01', 'TAVELINLDN002'].map(read).filter((t): t is Triple => t !== undefined);
  return [...published, demoDocuments()];
}

describe('mutated documents', () => {
  // Kept as text, so every seed starts from the undamaged documents and `mutate` changes only its
  // own parsed copy.
  const texts = brands().map((triple) => Object.fromEntries(NAMES.map((name) => [name, JSON.stringify(triple[name])])));

  it('go through parsing, every transform and every startup step without an exception or a CLEAR', async () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const random = generator(seed);
      const demo = texts[seed % texts.length] as Record<CatalogDocumentName, string>;
      // One to three of the documents are mutated; the others go through as published.
      const mutated = NAMES.filter((_, index) => index === seed % 3 || random() < 0.3);
      const parsed = Object.fromEntries(
        NAMES.map((name) => [ROLE[name], parseCatalogDocument(mutated.includes(name) ? mutate(demo[name], random) : demo[name])]),
      );
      try {
        const { actions, dispatch } = recorder();
        // Odd seeds run the transforms as for a secondary merchant, even seeds as for the master.
        for (const creator of CATALOG_CREATORS) await creator({ ...parsed, merchant_id: seed % 2 ? 'SECOND' : undefined })(dispatch);
        const cleared = actions.filter((a) => a.type.endsWith('_CLEAR'));
        if (cleared.length > 0) throw new Error(`transform failed: ${cleared.map((a) => a.type).join(', ')}`);

        // Answers undefined when no such action was recorded. For foods the loop below then
        // throws, so a missing set also fails the seed.
        const byType = (type: string, field: string) => actions.find((a) => a.type === type)?.[field];
        const foods = byType('FO_GET_FOODS_SET', 'foods') as Food[];
        const variations = byType('FO_GET_VARIATIONS_SET', 'variations') as Variation[];
        const lists = byType('FO_GET_MODIFIERS_SET', 'modifiers');
        for (const food of foods) {
          if (!Array.isArray(getModifierTypes(food, lists)(dispatch))) throw new Error(`no modifier lists for ${food.id}`);
          if (!Array.isArray(getVariationsTypes(food, variations)(dispatch))) throw new Error(`no variations for ${food.id}`);
        }
        const settings = byType('GET_APPSETTINGS_SET', 'appSettings');
        const env = { dispatch, database: {} as DocumentDatabase, ops: plainOps };
        await openEnabledLocationSession(settings, env);
        // The damaged settings may no longer hold this store, so the result is ignored and only an
        // exception counts.
        refreshStoreHours(settings, 'LOCATIONA0000000000000001', dispatch, plainOps);

        const byName = { cache: parsed.location, apps: parsed.merchant, data: parsed.catalog };
        const result = await runStartup({
          ...env,
          merchantIds: ['TAVELINDEMO01', 'TAVELINLDN002'],
          // Both merchants receive the same documents, whichever id is asked for.
          fetchDocument: async (_id, name) => byName[name],
          storage: { getItem: async () => (seed % 3 ? null : 'true') },
          delay: async () => undefined,
          hideSplash: () => undefined,
          navigate: () => undefined,
        });
        if (!['Welcome', 'FoodMenuScreen', 'Home'].includes(result.route)) throw new Error(`no route: ${String(result.route)}`);
      } catch (error) {
        throw new Error(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  });
});
