import {
  addVexaOperation,
  cartListener,
  resetVexaId,
  setCurrency,
  setCurrentMerchant,
  setLocationId,
  setLoyalty,
  setMasterMerchant,
  setOrderAheadTimes,
  setOrderAt,
  setOrderFulfillmentType,
  setVexaId,
  startOrderListener,
} from '../session/fooddata/actions';
import { logError } from '../session/log';
import { generateId } from '../session/protocol';
import type { SessionOps } from './startup';

/** The real food-data creators and protocol functions behind the startup's steps. */
export const sessionOps: SessionOps = {
  setMasterMerchant,
  setCurrentMerchant,
  resetVexaId,
  setLocationId,
  setCurrency: (currency) => setCurrency({ id: currency.id ?? '', country: currency.country ?? null }),
  setOrderAheadTimes: (periods, timeZone) => setOrderAheadTimes(periods as Parameters<typeof setOrderAheadTimes>[0], timeZone),
  setOrderFulfillmentType,
  setOrderAt,
  setLoyalty: (loyalty) => setLoyalty((loyalty ?? null) as Parameters<typeof setLoyalty>[0]),
  setVexaId,
  cartListener,
  addVexaOperation,
  generateId: () => generateId(),
  startOrderListener: (database, vexaId, onSnapshot, onError) => startOrderListener(database, vexaId, onSnapshot, onError),
  logError,
};
