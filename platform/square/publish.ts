/**
 * Publishes a merchant's catalog from Square: every page of the catalog, the locations and the
 * loyalty programme, read through the SDK, joined with the brand file and written as the three
 * documents the app fetches. A merchant's three documents change together: they are written into
 * a fresh folder that then replaces the published one in one rename of a link, so a reader sees
 * either the old set or the new one. A run that finds nothing changed writes nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SquareClient, SquareError, serialization } from 'square';
import { checkDocument, DOCUMENT_NAMES, type DocumentName, documentFile } from '../bucket.ts';
import { BrandError, type BrandFile } from './brand.ts';
import { plainJson } from '../../backend/gateways/squareClient.ts';

type Json = Record<string, unknown>;

export interface SquareAccountData {
  objects: Json[];
  locations: Json[];
  program?: Json;
}

export type MerchantDocuments = Record<DocumentName, Json>;

/**
 * Object types the app and the backend read: the pictures items point at (their `url`), the
 * options that name variations, and what a reward tier's pricing rule is made of.
 */
const CATALOG_TYPES = ['ITEM', 'ITEM_VARIATION', 'ITEM_OPTION', 'MODIFIER_LIST', 'CATEGORY', 'TAX', 'IMAGE', 'DISCOUNT', 'PRICING_RULE', 'PRODUCT_SET'];
const PASSTHROUGH = { unrecognizedObjectKeys: 'passthrough' as const };

function rec(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** Reads what the documents are made of; the SDK follows the catalog's cursor to its last page. */
export async function readSquareAccount(client: SquareClient): Promise<SquareAccountData> {
  const objects: Json[] = [];
  for await (const object of await client.catalog.list({ types: CATALOG_TYPES.join(',') })) {
    objects.push(plainJson(serialization.CatalogObject.jsonOrThrow(object, PASSTHROUGH)) as Json);
  }
  const listed = await client.locations.list();
  const locations = (listed.locations ?? []).map((l) => plainJson(serialization.Location.jsonOrThrow(l, PASSTHROUGH)) as Json);
  let program: Json | undefined;
  try {
    const answer = await client.loyalty.programs.get({ programId: 'main' });
    if (answer.program) program = plainJson(serialization.LoyaltyProgram.jsonOrThrow(answer.program, PASSTHROUGH)) as Json;
  } catch (error) {
    // A merchant without a loyalty programme is answered 404.
    if (!(error instanceof SquareError && error.statusCode === 404)) throw error;
  }
  return { objects, locations, program };
}

/** The three documents, without their publication time. Fails with every mismatch between brand file and Square. */
export function buildDocuments(account: SquareAccountData, brand: BrandFile): MerchantDocuments {
  const faults: string[] = [];
  const locations = account.locations.filter((l) => l.status !== 'INACTIVE');
  for (const location of account.locations) {
    if (location.merchant_id !== brand.merchantId) faults.push(`Square location ${String(location.id)} belongs to merchant ${String(location.merchant_id)}, the brand file names ${brand.merchantId}`);
  }
  const locationIds = new Set(locations.map((l) => String(l.id)));
  for (const id of Object.keys(brand.locationsMetadata)) {
    if (!locationIds.has(id)) faults.push(`locationsMetadata.${id}: no active Square location has this id (Square has ${[...locationIds].join(', ') || 'none'})`);
  }

  const catalog: Record<string, Record<string, Json>> = {};
  const put = (object: Json): void => {
    const type = String(object.type);
    catalog[type] ??= {};
    catalog[type][String(object.id)] = object;
  };
  const metadata: Record<string, Json> = {};
  for (const object of account.objects) {
    if (object.is_deleted === true) continue;
    put(object);
    // The app finds every variation under ITEM_VARIATION, also those Square nests in their item.
    for (const variation of (rec(object.item_data).variations as Json[] | undefined) ?? []) if (variation.is_deleted !== true) put(variation);
    const url = rec(object.image_data).url;
    if (object.type === 'IMAGE' && typeof url === 'string') metadata[String(object.id)] = { publicUrl: url };
  }
  const known = new Set(Object.values(catalog).flatMap((byId) => Object.keys(byId)));
  for (const [id, entry] of Object.entries(brand.metadata ?? {})) {
    if (!known.has(id)) faults.push(`metadata.${id}: no catalog object has this id`);
    metadata[id] = { ...(metadata[id] ?? {}), ...entry };
  }
  const categoryIds = Object.keys(catalog.CATEGORY ?? {});
  const selected = brand.categoriesMetadata?.selectedCategories ?? categoryIds;
  for (const id of selected) if (!categoryIds.includes(id)) faults.push(`categoriesMetadata.selectedCategories: ${id} is not a Square category`);
  if (faults.length > 0) throw new BrandError(`${brand.merchantId}:\n  ${faults.join('\n  ')}`);

  const settings: Json = {
    general: brand.general,
    theme: brand.theme,
    locations,
    locationsMetadata: brand.locationsMetadata,
    categoriesMetadata: { selectedCategories: selected },
    apps: brand.apps,
  };
  if (account.program) settings.loyalty = [withDefinitions(account.program, account.objects)];
  if (brand.catalogSettings) settings.catalogSettings = brand.catalogSettings;
  if (brand.download) settings.download = brand.download;
  return {
    cache: { merchantId: brand.merchantId, locations, metadata },
    apps: { merchantId: brand.merchantId, data: settings },
    data: catalog,
  };
}

/**
 * Square describes what a reward tier gives by a pricing rule in the catalog; the backend reads it
 * as the tier's `definition` (scope, discount type and amount, the objects it covers), so the
 * published programme carries both.
 */
export function withDefinitions(program: Json, objects: Json[]): Json {
  const byId = new Map(objects.map((o) => [String(o.id), o]));
  for (const object of objects) for (const v of (rec(object.item_data).variations as Json[] | undefined) ?? []) byId.set(String(v.id), v);
  const tiers = ((program.reward_tiers as Json[] | undefined) ?? []).map((tier) => {
    if (tier.definition !== undefined) return tier;
    const rule = rec(byId.get(String(rec(tier.pricing_rule_reference).object_id))?.pricing_rule_data);
    const discount = rec(byId.get(String(rule.discount_id))?.discount_data);
    const products = rec(byId.get(String(rule.match_products_id))?.product_set_data);
    if (!discount.discount_type) return tier;
    const definition: Json = { discount_type: discount.discount_type };
    if (discount.percentage !== undefined) definition.percentage_discount = discount.percentage;
    if (discount.amount_money !== undefined) definition.fixed_discount_money = discount.amount_money;
    if (discount.maximum_amount_money !== undefined) definition.max_discount_money = discount.maximum_amount_money;
    const ids = (products.product_ids_any as string[] | undefined) ?? [];
    if (products.all_products === true || ids.length === 0) {
      definition.scope = 'ORDER';
    } else {
      const types = new Set(ids.map((id) => byId.get(id)?.type));
      if (types.size === 1 && types.has('CATEGORY')) {
        definition.scope = 'CATEGORY';
        definition.catalog_object_ids = ids;
      } else {
        // Items stand for all their variations.
        definition.scope = 'ITEM_VARIATION';
        definition.catalog_object_ids = ids.flatMap((id) => {
          const object = byId.get(id);
          return object?.type === 'ITEM' ? ((rec(object.item_data).variations as Json[] | undefined) ?? []).map((v) => String(v.id)) : [id];
        });
      }
    }
    return { ...tier, definition };
  });
  return { ...program, reward_tiers: tiers };
}

function readPublished(bucketDir: string, merchantId: string, name: DocumentName): Json | undefined {
  try {
    return rec(JSON.parse(fs.readFileSync(documentFile(bucketDir, merchantId, name), 'utf8')));
  } catch {
    return undefined;
  }
}

function withoutTime(document: Json | undefined): string {
  if (!document) return '';
  const { updatedAt: _ignored, ...rest } = document;
  return JSON.stringify(rest);
}

/**
 * Writes the merchant's documents unless each equals what is published (apart from its time).
 * Answers whether anything was written.
 */
export function writeMerchantDocuments(bucketDir: string, merchantId: string, documents: MerchantDocuments, now: Date): boolean {
  const published = Object.fromEntries(DOCUMENT_NAMES.map((name) => [name, readPublished(bucketDir, merchantId, name)])) as Record<DocumentName, Json | undefined>;
  if (DOCUMENT_NAMES.every((name) => withoutTime(published[name]) === withoutTime(documents[name]))) return false;
  // All three are checked before any is written: a broken one leaves the published set in place.
  for (const name of DOCUMENT_NAMES) checkDocument(merchantId, name, documents[name]);

  const merchantDir = path.join(bucketDir, merchantId);
  const versions = path.join(merchantDir, 'versions');
  fs.mkdirSync(versions, { recursive: true });
  const version = `${now.getTime()}-${crypto.randomBytes(4).toString('hex')}`;
  const folder = path.join(versions, version);
  fs.mkdirSync(folder);
  for (const name of DOCUMENT_NAMES) {
    const document = documents[name];
    // The cache and apps documents carry their publication time; the catalog document is the maps alone.
    const stamped = name === 'data' ? document : { merchantId, updatedAt: now.toISOString(), ...document };
    fs.writeFileSync(path.join(folder, `${name}.json`), `${JSON.stringify(stamped, null, 2)}\n`);
  }
  const link = path.join(merchantDir, 'catalog');
  const current = lstat(link);
  const previous = current?.isSymbolicLink() ? path.basename(fs.readlinkSync(link)) : undefined;
  if (current?.isDirectory()) {
    // Documents published by copying (the demo's folder) are set aside once; from then on the folder is a link.
    fs.renameSync(link, path.join(versions, `copied-${version}`));
  }
  const temporaryLink = path.join(merchantDir, `.catalog-${version}`);
  fs.symlinkSync(path.join('versions', version), temporaryLink);
  fs.renameSync(temporaryLink, link);
  // The set just replaced stays for a reader that opened it a moment ago; older ones go.
  for (const entry of fs.readdirSync(versions)) {
    if (entry !== version && entry !== previous) fs.rmSync(path.join(versions, entry), { recursive: true, force: true });
  }
  return true;
}

function lstat(file: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(file);
  } catch {
    return undefined;
  }
}

export async function publishFromSquare(client: SquareClient, brand: BrandFile, bucketDir: string, now: () => Date = () => new Date()): Promise<{ merchantId: string; written: boolean }> {
  const account = await readSquareAccount(client);
  const documents = buildDocuments(account, brand);
  return { merchantId: brand.merchantId, written: writeMerchantDocuments(bucketDir, brand.merchantId, documents, now()) };
}
