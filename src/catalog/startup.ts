import type { StartRoute } from '../app/navigation/routes';
import { getLoyalty } from '../common/helpers';
import { zoneOf } from '../common/storeTime';
import type { DocumentDatabase } from '../session/database/types';
import { CATALOG_CREATORS } from './actions';
import type { CatalogDocumentName } from './fetchCatalogDocument';
import { asList, asRecord, isRecord, own, text, type Dict } from './read';
import { sessionOps, type SessionOps } from './sessionOps';

export type { SessionOps } from './sessionOps';
import { buildLocations, enabledLocation } from './transforms';
import type { LocationRecord, MerchantDocuments, SquareLocation } from './types';

/** Dispatch of the real store (thunks included) or of a test; declared as a method so both fit. */
type AnyDispatch = { dispatch(action: unknown): unknown }['dispatch'];

export interface SessionEnv {
  dispatch: AnyDispatch;
  database: DocumentDatabase;
  /** The food-data creators; the real ones unless a test hands in fakes. */
  ops?: SessionOps;
  /** The operation time source (ISO text). */
  now?: () => string;
  /** Runs steps whose dispatches the store's subscribers hear of once, at the end. */
  batch?: (work: () => void) => void;
  /**
   * The caller lists the store's order-ahead slots itself soon after (the start, once the first
   * view is painted): only the open check and the order's time are worked out now.
   */
  slotsLater?: boolean;
}

function inOneBatch<T>(env: SessionEnv, work: () => T): T {
  if (!env.batch) return work();
  const out: { value?: T } = {};
  env.batch(() => {
    out.value = work();
  });
  return out.value as T;
}

/** The store's open state and, unless the caller lists them later, its order-ahead slots. */
function storeHours(ops: SessionOps, env: SessionEnv, location: unknown): unknown {
  return env.slotsLater === true
    ? ops.setOrderAheadTimes(periodsOf(location), zoneOf(location), true)
    : ops.setOrderAheadTimes(periodsOf(location), zoneOf(location));
}

function periodsOf(location: unknown): unknown[] {
  return [...asList(own(own(location, 'business_hours'), 'periods'))];
}

/**
 * Opens a session at the brand's enabled store. Answers the store it opened at, or undefined
 * when the settings name no enabled store with a location record; nothing is dispatched then.
 */
export async function openEnabledLocationSession(
  appSettings: unknown,
  env: SessionEnv,
): Promise<SquareLocation | undefined> {
  const location = enabledLocation(appSettings);
  if (!location) return undefined;
  const { dispatch, ops = sessionOps, database } = env;
  const id = location.id;
  // Dispatched in one turn, with no wait between them: the screens that follow the store then
  // draw once for the new store, not once per step.
  const vexaId = ops.generateId();
  const steps = inOneBatch(env, () => [
    dispatch(ops.setLocationId(id)),
    dispatch(ops.setCurrency({ id: text(location.currency), country: text(location.country) })),
    dispatch(storeHours(ops, env, location)),
    dispatch(ops.setOrderFulfillmentType(null)),
    dispatch(ops.setOrderAt(null)),
    dispatch(ops.setLoyalty(getLoyalty(appSettings, id))),
    dispatch(ops.setVexaId(vexaId)),
  ]);
  await Promise.all(steps);
  ops.startOrderListener(
    database,
    vexaId,
    (snapshot) => dispatch(ops.cartListener(snapshot)),
    (error) => ops.logError(error),
  );
  const createdAt = (env.now ?? (() => new Date().toISOString()))();
  await dispatch(ops.addVexaOperation(database, id, { type: -1, createdAt }));
  return location;
}

/** Takes up a saved session: its store's merchant, hours and the listener on its document. */
function resumeSession(kept: { vexaId: string; location: SquareLocation }, env: SessionEnv): void {
  const { dispatch, ops = sessionOps, database } = env;
  const merchantId = text(kept.location.merchant_id);
  if (merchantId) dispatch(ops.setCurrentMerchant(merchantId));
  dispatch(storeHours(ops, env, kept.location));
  ops.startOrderListener(
    database,
    kept.vexaId,
    (snapshot) => dispatch(ops.cartListener(snapshot)),
    (error) => ops.logError(error),
  );
}

export interface StartupEnv extends SessionEnv {
  /** Configured merchant ids, master first. */
  merchantIds: readonly string[];
  /** One published document; a rejection means it could not be had now. */
  fetchDocument(merchantId: string, name: CatalogDocumentName): Promise<unknown>;
  /** Whether a catalog of the master merchant was saved on an earlier run (it is kept when loading fails). */
  hasSavedCatalog?(): boolean;
  storage: { getItem(key: string): Promise<string | null> };
  delay(ms: number): Promise<void>;
  hideSplash(): unknown;
  /**
   * Draws the start route beneath the startup view as soon as it is known, so the time the view
   * must still show is spent drawing what follows it. Optional: without it the route is drawn
   * when `navigate` shows it.
   */
  prepare?(route: StartRoute, params?: { isWelcomeScreen: true }): void;
  navigate(route: StartRoute, params?: { isWelcomeScreen: true }): void;
  /** The state restored from the last run; without it every launch starts a new session. */
  getState?: () => unknown;
  /** The clock for a saved session's age (ms). */
  clock?: () => number;
}

/** How long a saved, unpaid session is taken up again by the next launch. */
export const SESSION_KEPT_MS = 12 * 60 * 60 * 1000;

/**
 * The saved session a launch takes up again, or null to start afresh: it must have an id whose
 * time is under 12 hours old, something in its cart, no payment yet, and belong to a store
 * that is still offered.
 * A reload or a second launch then keeps the guest's store and cart.
 */
export function resumableSession(
  saved: unknown,
  offered: readonly LocationRecord[],
  now: number,
): { vexaId: string; location: SquareLocation } | null {
  const fooddata = own(saved, 'fooddata');
  const vexaId = text(own(fooddata, 'vexaId'));
  const locationId = text(own(fooddata, 'locationId'));
  if (vexaId === undefined || locationId === undefined) return null;
  const opened = Number(/^(\d{1,15})-/.exec(vexaId)?.[1]);
  if (!Number.isFinite(opened) || now - opened < 0 || now - opened >= SESSION_KEPT_MS) return null;
  const payment = own(fooddata, 'payment');
  if (isRecord(payment) && Object.keys(payment).length > 0) return null;
  // A session with nothing in it holds nothing to keep: the launch starts as it always did.
  const lines = asList(own(own(fooddata, 'order'), 'line_items')).length + asList(own(fooddata, 'cartItems')).length;
  if (lines === 0) return null;
  const record = offered.find((entry) => entry.locationData.id === locationId);
  return record ? { vexaId, location: record.locationData } : null;
}

export interface MerchantTriple {
  location: unknown;
  merchant: unknown;
  catalog: unknown;
  /** Set when any of the three could not be had: the triple is not filed, the saved one stays. */
  failed?: true;
}

export interface StartupResult {
  route: StartRoute;
  /** No catalog could be loaded and none was saved: the guest is told so and may try again. */
  unavailable?: true;
  /** The store a session was opened at, if any. */
  location?: SquareLocation;
  /** The saved session was taken up. */
  kept?: boolean;
}

export const SPLASH_DELAY_MS = 900;
export const WELCOME_FLAG_KEY = 'welcomeScreen';

async function loadTriple(env: StartupEnv, merchantId: string): Promise<MerchantTriple> {
  let failed = false;
  const one = (name: CatalogDocumentName) =>
    env.fetchDocument(merchantId, name).catch(() => {
      failed = true;
      return {};
    });
  const [location, merchant, catalog] = await Promise.all([one('cache'), one('apps'), one('data')]);
  return failed ? { location, merchant, catalog, failed: true } : { location, merchant, catalog };
}

/**
 * The key a secondary merchant's records are filed under: the Square merchant id of its first
 * location, or its configured id when its settings name none (a failed document, say), so that
 * it can never overwrite the master's records.
 */
export function secondaryKey(triple: MerchantTriple, configuredId: string): string {
  const locations = asList(own(own(triple.merchant, 'data'), 'locations'));
  const merchantId = text(own(locations[0], 'merchant_id'));
  return merchantId !== undefined && merchantId.trim() !== '' ? merchantId : configuredId;
}

function dispatchCatalog(dispatch: AnyDispatch, documents: MerchantDocuments): void {
  for (const creator of CATALOG_CREATORS) dispatch(creator(documents));
}

async function welcomeShown(env: StartupEnv): Promise<boolean> {
  try {
    return typeof (await env.storage.getItem(WELCOME_FLAG_KEY)) === 'string';
  } catch {
    return false;
  }
}

function hasAddOn(settings: Dict, key: string): boolean {
  const addOn = own(asRecord(settings.apps), key);
  return addOn !== undefined && addOn !== null && addOn !== false;
}

/**
 * The whole start: load every merchant, clear the old session, decide, wait out the splash, go.
 * The splash time counts from the start, alongside the loading. The decision (and the session
 * it opens) comes as soon as the documents are in, so the start route can be drawn beneath the
 * startup view while the splash time runs; it is shown once both are over.
 */
export async function runStartup(env: StartupEnv): Promise<StartupResult> {
  const { dispatch, ops = sessionOps } = env;
  const splashOver = env.delay(SPLASH_DELAY_MS);
  const [master = '', ...secondaries] = env.merchantIds;
  dispatch(ops.setMasterMerchant(master));
  dispatch(ops.setCurrentMerchant(master));

  // Every document of every merchant is requested at once.
  const triples = await Promise.all(env.merchantIds.map((id) => loadTriple(env, id)));

  // A merchant whose documents could not all be had keeps the catalog saved by an earlier run:
  // an empty or partial one would show as items "not on the menu".
  const [masterTriple = { location: {}, merchant: {}, catalog: {}, failed: true }] = triples;
  const saved = env.hasSavedCatalog?.() ?? false;
  // The catalogs and the session are filed in a dozen steps; the screens read the outcome once.
  const kept = inOneBatch(env, () => {
    if (!masterTriple.failed) dispatchCatalog(dispatch, masterTriple);
    secondaries.forEach((configuredId, index) => {
      const triple = triples[index + 1];
      if (triple && !triple.failed) dispatchCatalog(dispatch, { ...triple, merchant_id: secondaryKey(triple, configuredId) });
    });
    const offered = triples.flatMap((triple) => buildLocations(triple.merchant));
    const resumable = resumableSession(env.getState?.(), offered, (env.clock ?? Date.now)());
    if (resumable) resumeSession(resumable, env);
    else dispatch(ops.resetVexaId());
    return resumable;
  });

  const endSplash = async (): Promise<void> => {
    await splashOver;
    try {
      await env.hideSplash();
    } catch {
      // The splash may already be gone.
    }
  };
  if (masterTriple.failed && !saved) {
    await endSplash();
    return { route: 'Home', unavailable: true };
  }
  const settings = asRecord(own(masterTriple.merchant, 'data'));
  const hideLocations = Boolean(own(asRecord(settings.theme), 'hideLocationsScreen'));
  const showWelcome = !(await welcomeShown(env)) && hasAddOn(settings, 'apps-about-us');

  let result: StartupResult = { route: 'Home' };
  if (kept) {
    result = { route: 'FoodMenuScreen', location: kept.location, kept: true };
  } else if (showWelcome || hideLocations) {
    // Without an enabled store no session can be opened: the store list is the way in then.
    const location = await openEnabledLocationSession(settings, env);
    if (location) result = { route: showWelcome ? 'Welcome' : 'FoodMenuScreen', location };
  }
  const params = result.route === 'Welcome' ? ({ isWelcomeScreen: true } as const) : undefined;
  try {
    env.prepare?.(result.route, params);
  } catch {
    // Not drawn ahead: `navigate` draws it when it shows it.
  }

  await endSplash();
  if (params) env.navigate(result.route, params);
  else env.navigate(result.route);
  return result;
}

/** The foreground refresh: the current store's open state and order-ahead times afresh. */
export function refreshStoreHours(
  appSettings: unknown,
  locationId: unknown,
  dispatch: AnyDispatch,
  ops: Pick<SessionOps, 'setOrderAheadTimes'> = sessionOps,
): boolean {
  if (typeof locationId !== 'string' || locationId === '') return false;
  const location = asList(own(appSettings, 'locations')).find((entry) => own(entry, 'id') === locationId);
  if (location === undefined) return false;
  dispatch(ops.setOrderAheadTimes(periodsOf(location), zoneOf(location)));
  return true;
}

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

let foreground: { remove(): void } | null = null;

/**
 * Registers the foreground refresh once for the whole run; it outlives the startup screen.
 * `read` answers the current app settings and location id at the moment the app comes back.
 */
export function registerForegroundRefresh(
  source: AppStateSource,
  read: () => { appSettings: unknown; locationId: unknown },
  dispatch: AnyDispatch,
  ops: Pick<SessionOps, 'setOrderAheadTimes'> = sessionOps,
): void {
  if (foreground) return;
  foreground = source.addEventListener('change', (state) => {
    if (state !== 'active') return;
    try {
      const { appSettings, locationId } = read();
      refreshStoreHours(appSettings, locationId, dispatch, ops);
    } catch {
      // A refresh that fails leaves the last computed hours.
    }
  });
}

/** Tests end the registration between cases. */
export function unregisterForegroundRefresh(): void {
  foreground?.remove();
  foreground = null;
}
