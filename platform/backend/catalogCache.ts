/**
 * The bucket's published documents, parsed once and read again only when a file changes.
 */
import fs from 'node:fs';
import { DOCUMENT_NAMES, MERCHANT_ID, documentFile } from '../bucket.ts';
import { Catalog } from '../../backend/core/catalog.ts';

interface Entry {
  stamp: string;
  catalog: Catalog | null;
}

export class CatalogCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly bucketDir: string) {}

  /** The merchant's catalog; null when the id is malformed or nothing is published for it. */
  get(merchantId: string): Catalog | null {
    if (!MERCHANT_ID.test(merchantId)) return null;
    const files = DOCUMENT_NAMES.map((name) => documentFile(this.bucketDir, merchantId, name));
    const stats = files.map((file) => {
      try {
        const stat = fs.statSync(file);
        return `${stat.mtimeMs}:${stat.size}`;
      } catch {
        return '-';
      }
    });
    const stamp = stats.join('|');
    const cached = this.entries.get(merchantId);
    if (cached && cached.stamp === stamp) return cached.catalog;
    let catalog: Catalog | null = null;
    if (stats.some((s) => s !== '-')) {
      const [cache, apps, data] = files.map((file) => readJson(file));
      catalog = new Catalog({ cache, apps, data });
    }
    this.entries.set(merchantId, { stamp, catalog });
    return catalog;
  }
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    // A document that cannot be read counts as empty, as the app takes it.
    return {};
  }
}
