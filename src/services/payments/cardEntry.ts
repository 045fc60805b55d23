import type { CardEntryOutcome, CardEntryRequest } from './types';

/**
 * The one open card-entry request of the web build. The service opens it, the card form
 * drawn by `CardEntryHost` settles it; starting a new one cancels the one before.
 */
export interface OpenCardEntry {
  /** Tells one opening from the next. */
  id: number;
  request: CardEntryRequest;
  settle(outcome: CardEntryOutcome): void;
}

type Listener = (entry: OpenCardEntry | null) => void;

let open: OpenCardEntry | null = null;
let opened = 0;
const listeners = new Set<Listener>();

const notify = (): void => {
  for (const listener of listeners) listener(open);
};

export function openCardEntry(request: CardEntryRequest): Promise<CardEntryOutcome> {
  open?.settle({ kind: 'cancel' });
  return new Promise((resolve) => {
    opened += 1;
    const entry: OpenCardEntry = {
      id: opened,
      request,
      settle(outcome) {
        if (open !== entry) return;
        open = null;
        notify();
        resolve(outcome);
      },
    };
    open = entry;
    notify();
  });
}

export function currentCardEntry(): OpenCardEntry | null {
  return open;
}

export function subscribeCardEntry(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
