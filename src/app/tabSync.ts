import { ADOPT_SESSION, NAME } from '../session/fooddata/constants';
import { hasSession } from '../session/fooddata/state';
import { cartListener, startOrderListener } from '../session/protocol';
import type { DocumentDatabase } from '../session/database/types';
import { tabs } from '../services/tabs';
import { PERSIST_KEY, type AppStore } from './store';

const SAVED_KEY = `persist:${PERSIST_KEY}`;

/** A session id's opening time (its leading milliseconds); 0 for none. */
export function sessionTime(vexaId: unknown): number {
  const match = typeof vexaId === 'string' ? /^(\d{1,15})-/.exec(vexaId) : null;
  return match ? Number(match[1]) : 0;
}

/**
 * The session another tab saved, when this tab should take it over: a different one, opened
 * later than this tab's own (ties by id), so that every tab settles on the newest.
 */
export function sessionToAdopt(own: unknown, saved: string): Record<string, unknown> | null {
  let other: unknown;
  try {
    const root = JSON.parse(saved) as Record<string, unknown>;
    other = typeof root[NAME] === 'string' ? JSON.parse(root[NAME]) : null;
  } catch {
    return null;
  }
  if (other === null || typeof other !== 'object') return null;
  const theirs = (other as { vexaId?: unknown }).vexaId;
  const mine = own !== null && typeof own === 'object' ? (own as { vexaId?: unknown }).vexaId : undefined;
  if (typeof theirs !== 'string' || !hasSession(theirs) || theirs === mine) return null;
  const later = sessionTime(theirs) - sessionTime(mine);
  if (later < 0 || (later === 0 && typeof mine === 'string' && theirs < mine)) return null;
  return other as Record<string, unknown>;
}

/**
 * Keeps this tab on the same session as the other tabs of the browser: when one moves to a
 * newer session (another store, a new order), this one takes it over and listens to it.
 * Answers the function that stops following.
 */
export function followOtherTabs(store: AppStore, getDatabase: () => DocumentDatabase): () => void {
  return tabs.onSavedElsewhere(SAVED_KEY, (saved) => {
    const other = sessionToAdopt(store.getState()[NAME], saved);
    if (!other) return;
    store.dispatch({ type: ADOPT_SESSION.SET, fooddata: other });
    const vexaId = other.vexaId as string;
    startOrderListener(getDatabase(), vexaId, (snapshot) => store.dispatch(cartListener(snapshot)));
  });
}
