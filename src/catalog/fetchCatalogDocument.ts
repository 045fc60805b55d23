import { settings } from '../config/settings';
import { readJson } from './json';
import { isRecord, type Dict } from './read';

export type CatalogDocumentName = 'cache' | 'apps' | 'data';

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string> },
) => Promise<{ ok: boolean; text(): Promise<string> }>;

export interface FetchOptions {
  fetch?: FetchLike;
  bucketUrl?: string;
}

const EMPTY_DOCUMENT: Dict = Object.freeze({});

export function catalogDocumentUrl(bucketUrl: string, merchantId: string, name: CatalogDocumentName): string {
  // The id is a path segment; encoding keeps a stray "/" or ".." from reaching another object.
  return `${bucketUrl.replace(/\/+$/, '')}/${encodeURIComponent(merchantId)}/catalog/${name}.json`;
}

/** A published document that could not be had: no network, an error status, or not a JSON record. */
export class CatalogDocumentMissing extends Error {}

/** One published document of a merchant; fails with `CatalogDocumentMissing` when it cannot be had. */
export async function loadCatalogDocument(merchantId: string, name: CatalogDocumentName, options: FetchOptions = {}): Promise<Dict> {
  let text: string;
  try {
    const request = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
    const url = catalogDocumentUrl(options.bucketUrl ?? settings.bucketUrl, merchantId, name);
    const response = await request(url, { method: 'GET', headers: { 'Cache-Control': 'no-cache' } });
    // An error answer is never the document, even when its body happens to be JSON.
    if (!response.ok) throw new CatalogDocumentMissing(`${name} answered with an error`);
    text = await response.text();
  } catch (error) {
    throw error instanceof CatalogDocumentMissing ? error : new CatalogDocumentMissing(`${name} could not be fetched`);
  }
  const value = readJson(text);
  if (!isRecord(value)) throw new CatalogDocumentMissing(`${name} is not a JSON record`);
  return value;
}

/**
 * One published document of a merchant. It never fails: no network, an error status, a body
 * that is not JSON or JSON that is not a record all give an empty record.
 */
export async function fetchCatalogDocument(
  merchantId: string,
  name: CatalogDocumentName,
  options: FetchOptions = {},
): Promise<Dict> {
  try {
    return await loadCatalogDocument(merchantId, name, options);
  } catch {
    return EMPTY_DOCUMENT;
  }
}

/** The parsing half of the fetch, on its own so it can be exercised without a network. */
export function parseCatalogDocument(body: unknown): Dict {
  if (typeof body !== 'string') return EMPTY_DOCUMENT;
  const value = readJson(body);
  return isRecord(value) ? value : EMPTY_DOCUMENT;
}
