import { loadCatalogDocument, type CatalogDocumentName } from './fetchCatalogDocument';
import type { Dict } from './read';

const NAMES: readonly CatalogDocumentName[] = ['cache', 'apps', 'data'];
const early = new Map<string, Promise<Dict>>();
const keyOf = (merchantId: string, name: CatalogDocumentName) => `${merchantId}/${name}`;

/**
 * Asks for every merchant's three documents as the startup view is first drawn, while the rest
 * of the app is still loading: the startup screen then takes these answers instead of asking
 * again, so the network's time runs alongside the app's loading.
 */
export function fetchDocumentsEarly(merchantIds: readonly string[], load = loadCatalogDocument): void {
  for (const merchantId of merchantIds) {
    for (const name of NAMES) {
      const answer = load(merchantId, name);
      // A failure is the startup screen's to handle when it takes the answer.
      answer.catch(() => undefined);
      early.set(keyOf(merchantId, name), answer);
    }
  }
}

/** The early answer for the document, once (a second start asks afresh); undefined when none was asked for. */
export function takeEarlyDocument(merchantId: string, name: CatalogDocumentName): Promise<Dict> | undefined {
  const key = keyOf(merchantId, name);
  const answer = early.get(key);
  early.delete(key);
  return answer;
}
