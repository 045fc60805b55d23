import React from 'react';
import { act, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { inspect } from 'util';
import type { RootState } from '../../app/store';
import { VEXAOPERATIONS } from '../../session/fooddata/constants';
import * as selectors from '../../session/fooddata/selectors';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import type { JsonRecord } from '../../session/database/types';
import { mergeSession } from '../../session/mergeSession';
import { stopOrderListener } from '../../session/protocol';
import { configureLog } from '../../session/log';
import { CartSheet } from '../../screens/menu/CartSheet';
import type { MenuNavigation } from '../../screens/menu/navigation';
import CartScreen from '../../screens/checkout/CartScreen';
import SuccessScreen from '../../screens/checkout/SuccessScreen';
import ProfileScreen from '../../screens/loyalty/ProfileScreen';
import OrdersScreen from '../../screens/history/OrdersScreen';
import { createTestStore, renderWithStore } from '../renderWithStore';
import { DocumentGenerator, runCount, runSeed, seeded } from './sessionDocuments';

/*
 * Session documents from a backend gone wrong, through the merge, every selector and the
 * screens that show them. FUZZ_SEED replays a run; FUZZ_COUNT scales it (npm run fuzz: 10,000).
 */
const SEED = runSeed();
const COUNT = runCount(3000);
/** Every screen sees this many of the documents (a tenth unless FUZZ_RENDERED says), one snapshot after another into one store. */
const RENDERED = runCount(Math.max(1, Math.ceil(COUNT / 10)), { FUZZ_COUNT: process.env.FUZZ_RENDERED });
/** The first document shown (npm run fuzz runs the stream in parts, one process each). */
const FROM = Math.max(0, Math.min(RENDERED, Number(process.env.FUZZ_FROM) || 0));
const SESSION = 'fuzz-session';
// Seeds that once found a fault, with how many documents reach it: they run every time.
const REGRESSIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 40], // a line's name as a list, repeated line ids, a total as a record with a "toString" field
  [2, 10], // points as Infinity
  [3, 40], // a loyalty balance as a record
  [4, 140], // an amount as a record
  [6, 180], // a saved card without its details
  [5, 1010], // a saved card's digits as a record
];

const navigation = {
  navigate: () => undefined,
  push: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
  reset: () => undefined,
  setParams: () => undefined,
  addListener: () => () => undefined,
  isFocused: () => true,
} as unknown as MenuNavigation;

const appSettings = {
  general: { appName: 'Tavelin', logoUrl: '' },
  loyalty: [{ id: 'PROG1', status: 'ACTIVE', location_ids: ['L1'], terminology: { one: 'Point', other: 'Points' }, reward_tiers: [{ id: 'TIER-COFFEE', points: 10, name: 'Free coffee' }] }],
  locations: [{ id: 'L1', currency: 'USD', country: 'US', business_name: 'Tavelin Kitchen' }],
  locationsMetadata: { L1: { name: 'Riverside', methods: ['pickup', 'delivery', 'curbside'], address: '1 Pike Street' } },
};

function sessionState(): Partial<RootState> {
  return {
    fooddata: {
      ...initialState,
      appSettings,
      locations: [{ name: 'Riverside', enabled: true, locationData: appSettings.locations[0] }],
      masterMerchant: 'M1',
      currentMerchant: 'M1',
      locationId: 'L1',
      vexaId: SESSION,
      vexaOperations: ['t1', 't2'],
      account: { name: 'Ada', mobile: '5550100', loyalty: 0 },
      loyalty: appSettings.loyalty[0],
    } as unknown as FoodDataState,
  };
}

/** Where in the app code an error was thrown. */
const thrownAt = (error: unknown): string =>
  String((error as Error).stack ?? '')
    .split('\n')
    .find((line) => line.includes('/src/') && !line.includes('/src/test/'))
    ?.trim() ?? '';

/** The document of a failure, short enough to read and with the values JSON would hide (NaN, undefined). */
const shown = (doc: unknown): string => inspect(doc, { depth: 8, maxStringLength: 60, maxArrayLength: 8, breakLength: 160 });

/** What a guest could read or a browser could run: every text and every prop of the host tree. */
function faultsIn(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  const faults: string[] = [];
  const visit = (node: ReactTestRendererJSON | string, parent?: ReactTestRendererJSON, path = ''): void => {
    if (typeof node === 'string') {
      if (/\bNaN\b|\bundefined\b|\[object Object\]|\bInfinity\b/.test(node)) faults.push(`text "${node.slice(0, 120)}" at ${path}`);
      return;
    }
    if (!/^[A-Z]/.test(node.type)) faults.push(`host element <${node.type}>`);
    for (const [name, value] of Object.entries(node.props)) {
      if (name === 'dangerouslySetInnerHTML') faults.push(`${name} on <${node.type}>`);
      if (/^on[A-Z]/i.test(name) && typeof value === 'string') faults.push(`handler text ${name} on <${node.type}>`);
      const shown = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      if (/^(accessibilityLabel|aria-label|placeholder|value|title|alt)$/.test(name) && /\bNaN\b|\bundefined\b|\[object Object\]/.test(shown)) {
        faults.push(`${name}="${shown.slice(0, 120)}" on <${node.type}>`);
      }
      const uri = (value as { uri?: unknown } | null)?.uri;
      if ((name === 'href' || name === 'source') && /^\s*(javascript|data:text\/html)/i.test(String(name === 'href' ? value : uri))) faults.push(`${name} runs script`);
    }
    const here = typeof node.props.testID === 'string' ? `${path}/${node.props.testID}` : path;
    for (const child of node.children ?? []) visit(child, node, here);
  };
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(node);
  return faults;
}

const selectorFunctions = Object.entries(selectors).filter((entry): entry is [string, (state: unknown, ...rest: unknown[]) => unknown] => typeof entry[1] === 'function');

/** Merges the documents one after another into one session, reading every selector after each. */
function mergeAll(seed: number, count: number): void {
  const generate = new DocumentGenerator(seeded(seed));
  let state = sessionState().fooddata as FoodDataState;
  for (let i = 0; i < count; i += 1) {
    const doc = generate.document();
    try {
      state = mergeSession(state, doc);
      const root = { fooddata: state };
      for (const [, select] of selectorFunctions) select(root, 't1');
    } catch (error) {
      throw new Error(`seed ${seed}, document ${i}: ${(error as Error).message} ${thrownAt(error)}\n${shown(doc)}`, { cause: error });
    }
  }
}

type Screen = [string, () => React.ReactElement];
const SCREENS: readonly Screen[] = [
  ['cart sheet', () => <CartSheet isVisible onClose={() => undefined} fulfillmentType="pickup" orderAt="ASAP" navigation={navigation} />],
  ['checkout', () => <CartScreen navigation={navigation} route={{ params: { fulfillmentType: 'delivery' } }} />],
  ['confirmation', () => <SuccessScreen navigation={navigation} route={{ params: { fulfillment: { type: 'pickup', at: 'ASAP' }, location: { latitude: 40.7, longitude: -74 } } }} />],
  ['loyalty', () => <ProfileScreen navigation={navigation} />],
  ['past orders', () => <OrdersScreen navigation={navigation} route={{}} />],
];

/** Documents one mounted screen takes before a new session (and store) starts: bounds the memory of a long run. */
const SESSION_LENGTH = 250;

/**
 * Shows documents `from` to `count` of the seed's stream (the ones before are made and passed
 * over, so a long run can be split across processes and still replay as one).
 */
async function renderAll(name: string, element: () => React.ReactElement, seed: number, count: number, from = 0): Promise<void> {
  const generate = new DocumentGenerator(seeded(seed));
  for (let first = 0; first < count; first += SESSION_LENGTH) {
    const last = Math.min(count, first + SESSION_LENGTH);
    const beans = [0, 1, 2, 3].map(() => JSON.parse(JSON.stringify(generate.pastOrder('5550100'))) as JsonRecord);
    if (last <= from) {
      for (let i = first; i < last; i += 1) generate.document();
      continue;
    }
    const setup = createTestStore(sessionState());
    for (const [i, bean] of beans.entries()) await setup.database.set(`beans/B${i}`, bean);
    renderWithStore(element(), { setup });
    await act(async () => undefined);
    for (let i = first; i < last; i += 1) {
      const doc = generate.document();
      if (i < from) continue;
      const where = `${name}, seed ${seed}, document ${i}`;
      try {
        await act(async () => {
          setup.store.dispatch({ type: VEXAOPERATIONS.DONE, doc: { exists: true, id: SESSION, data: () => doc } });
        });
      } catch (error) {
        throw new Error(`${where}: ${(error as Error).message} ${thrownAt(error)}\n${shown(doc)}`, { cause: error });
      }
      const faults = faultsIn(screen.toJSON());
      if (faults.length > 0) throw new Error(`${where} shows: ${faults.slice(0, 5).join('; ')}\n${shown(doc)}`);
    }
    screen.unmount();
    stopOrderListener();
  }
}

beforeAll(() => {
  // Printed so that a failure can be replayed with FUZZ_SEED.
  process.stdout.write(`session document fuzz: FUZZ_SEED=${SEED} FUZZ_COUNT=${COUNT} FUZZ_RENDERED=${RENDERED} FUZZ_FROM=${FROM}\n`);
});
beforeEach(() => configureLog({ sink: () => undefined }));
afterEach(() => {
  stopOrderListener();
  configureLog();
});

describe.each([[SEED, COUNT, RENDERED, FROM] as const, ...REGRESSIONS.map(([seed, count]) => [seed, count, count, 0] as const)])(
  'session documents of seed %d',
  (seed, merged, rendered, from) => {
    it('merge and selectors take every document without throwing', () => {
      mergeAll(seed, merged);
    });

    // A bound on the run, not a wait: the full count takes minutes.
    it.each(SCREENS)('the %s shows no broken text and runs nothing', async (name, element) => {
      await renderAll(name, element, seed, rendered, from);
    }, 30000 + (rendered - from) * 30);
  },
);
