/** The demo brand's published catalog, for the benchmarks and the process-level tests. */
import fs from 'node:fs';
import path from 'node:path';
import { Catalog, presentAt } from '../../backend/core/catalog.ts';

export const DEMO_MERCHANT = 'TAVELINDEMO01';
export const DEMO_BUCKET = path.join(__dirname, '..', 'demo', 'bucket');

/** The catalog, its first store, and (up to `most`) variations that store sells at a price. */
export function demoCatalog(most = 20): { catalog: Catalog; locationId: string; variations: string[] } {
  const read = (name: string): unknown => JSON.parse(fs.readFileSync(path.join(DEMO_BUCKET, DEMO_MERCHANT, 'catalog', `${name}.json`), 'utf8')) as unknown;
  const catalog = new Catalog({ cache: read('cache'), apps: read('apps'), data: read('data') });
  const locations = catalog.settings().locations;
  const locationId = String((Array.isArray(locations) ? (locations[0] as { id?: string } | undefined)?.id : undefined) ?? '');
  const variations = catalog
    .itemIds()
    .flatMap((id) => catalog.item(id)?.variationIds.slice(0, 1) ?? [])
    .filter((id) => {
      const variation = catalog.variation(id);
      const item = variation ? catalog.item(variation.itemId) : undefined;
      return (
        variation !== undefined &&
        item !== undefined &&
        presentAt(item.raw, locationId) &&
        presentAt(variation.raw, locationId) &&
        (catalog.variationPrice(variation, locationId) ?? 0) > 0
      );
    })
    .slice(0, most);
  return { catalog, locationId, variations };
}
