/**
 * Where the backend finds a merchant's published documents: Cloud Storage in a deployment, a
 * folder laid out like the bucket in tests. A merchant's catalog is kept for a short while so a
 * burst of operations reads it once.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { Catalog } from '../../backend/core/catalog.ts';
import type { CatalogSource } from './backend.ts';

export const DOCUMENT_NAMES = ['cache', 'apps', 'data'] as const;
export type DocumentName = (typeof DOCUMENT_NAMES)[number];
/** Square merchant ids as the bucket takes them; nothing else names a path. */
export const MERCHANT_ID = /^[A-Z0-9]{1,32}$/;

/** The object name the app fetches: `{merchantId}/catalog/{name}.json`. */
export function objectName(merchantId: string, name: DocumentName): string {
  return `${merchantId}/catalog/${name}.json`;
}

/** Reads one document's text; null when it is not published. */
export type ReadDocument = (objectPath: string) => Promise<string | null>;

function parse(text: string | null): unknown {
  if (text === null) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A document that cannot be read counts as empty, as the app takes it.
    return {};
  }
}

export function catalogSource(read: ReadDocument, keepMs = 60_000, clock: () => number = Date.now): CatalogSource {
  const kept = new Map<string, { at: number; catalog: Catalog | null }>();
  return async (merchantId) => {
    if (!MERCHANT_ID.test(merchantId)) return null;
    const entry = kept.get(merchantId);
    if (entry && clock() - entry.at < keepMs) return entry.catalog;
    const texts = await Promise.all(DOCUMENT_NAMES.map((name) => read(objectName(merchantId, name)).catch(() => null)));
    const catalog = texts.every((text) => text === null)
      ? null
      : new Catalog({ cache: parse(texts[0] ?? null), apps: parse(texts[1] ?? null), data: parse(texts[2] ?? null) });
    kept.set(merchantId, { at: clock(), catalog });
    return catalog;
  };
}

/** A folder laid out like the bucket (the platform's demo bucket, for instance). */
export function folderReader(root: string): ReadDocument {
  return async (objectPath) => {
    try {
      return await fs.readFile(path.join(root, ...objectPath.split('/')), 'utf8');
    } catch {
      return null;
    }
  };
}

/** The bucket read over HTTP at its public address (the one the app reads, `EXPO_PUBLIC_BUCKET_URL`). */
export function httpReader(baseUrl: string): ReadDocument {
  const base = baseUrl.replace(/\/+$/, '');
  return async (objectPath) => {
    const response = await fetch(`${base}/${objectPath}`);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`the catalog answered ${response.status}`);
    return response.text();
  };
}
