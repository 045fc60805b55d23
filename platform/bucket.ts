import fs from 'node:fs';
import path from 'node:path';

/** Square merchant ids as the bucket accepts them; nothing else becomes a folder name. */
export const MERCHANT_ID = /^[A-Z0-9]{1,32}$/;
export const DOCUMENT_NAMES = ['cache', 'apps', 'data'] as const;
export type DocumentName = (typeof DOCUMENT_NAMES)[number];

export function isDocumentName(name: string): name is DocumentName {
  return (DOCUMENT_NAMES as readonly string[]).includes(name);
}

export function documentFile(bucketDir: string, merchantId: string, name: DocumentName): string {
  return path.join(bucketDir, merchantId, 'catalog', `${name}.json`);
}

/** Merchants that have at least one published document. */
export function publishedMerchants(bucketDir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(bucketDir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && MERCHANT_ID.test(entry.name))
    .map((entry) => entry.name)
    .filter((merchantId) => DOCUMENT_NAMES.some((name) => fs.existsSync(documentFile(bucketDir, merchantId, name))))
    .sort();
}

export class PublishError extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A list of records each with a text `id`. */
function problemInList(value: unknown, where: string): string | undefined {
  if (!Array.isArray(value)) return `${where} is not a list`;
  const bad = value.findIndex((entry) => !isRecord(entry) || typeof entry.id !== 'string' || entry.id === '');
  return bad === -1 ? undefined : `${where}[${bad}] is not a record with an id`;
}

/**
 * What is wrong with a catalog document, or undefined when it has the shape the app and the
 * backend read: a record; `cache` with its `locations`; `apps` with its `data` settings (and
 * their `locations`); `data` as maps of Square objects by type, each filed under its own id.
 * A document that is JSON but not this would reach guests as an empty or wrong menu.
 */
export function documentProblem(name: DocumentName, value: unknown): string | undefined {
  if (!isRecord(value)) return 'is not a JSON record';
  if (name === 'cache') {
    const problem = problemInList(value.locations, 'locations');
    if (problem) return problem;
    if (value.metadata !== undefined && !isRecord(value.metadata)) return 'metadata is not a record';
    return undefined;
  }
  if (name === 'apps') {
    if (!isRecord(value.data)) return 'data is not a record';
    return value.data.locations === undefined ? undefined : problemInList(value.data.locations, 'data.locations');
  }
  for (const [type, objects] of Object.entries(value)) {
    if (!/^[A-Z_]+$/.test(type)) return `${type} is not a Square object type`;
    if (!isRecord(objects)) return `${type} is not a map of objects`;
    for (const [id, object] of Object.entries(objects)) {
      if (!isRecord(object) || object.id !== id || object.type !== type) return `${type}.${id} is not a ${type} object filed under its id`;
    }
  }
  return undefined;
}

/** Throws a PublishError naming the document and its fault, for a document that is not fit to publish. */
export function checkDocument(merchantId: string, name: DocumentName, value: unknown): void {
  const problem = documentProblem(name, value);
  if (problem) throw new PublishError(`${merchantId}/catalog/${name}.json ${problem}; nothing was published`);
}

/**
 * Copies `{sourceDir}/{merchantId}/catalog/{cache|apps|data}.json` into the bucket. Everything is
 * checked first (names, plain files, JSON, each document's shape), so a bad folder publishes nothing; each document is
 * replaced by a rename, so a reader never sees half a file.
 */
export function publishFolder(sourceDir: string, bucketDir: string): { merchantId: string; documents: DocumentName[] }[] {
  const plan: { merchantId: string; name: DocumentName; text: string }[] = [];
  let merchants: fs.Dirent[];
  try {
    merchants = fs.readdirSync(sourceDir, { withFileTypes: true });
  } catch {
    throw new PublishError(`cannot read ${sourceDir}`);
  }
  for (const merchant of merchants) {
    if (merchant.name.startsWith('.')) continue;
    if (!merchant.isDirectory() || !MERCHANT_ID.test(merchant.name)) {
      throw new PublishError(`not a merchant folder: ${merchant.name} (ids are 1 to 32 capital letters and digits)`);
    }
    const catalogDir = path.join(sourceDir, merchant.name, 'catalog');
    const stat = lstatOrUndefined(catalogDir);
    if (!stat?.isDirectory()) throw new PublishError(`${merchant.name} has no catalog folder`);
    for (const file of fs.readdirSync(catalogDir, { withFileTypes: true })) {
      if (file.name.startsWith('.')) continue;
      const name = file.name.replace(/\.json$/, '');
      if (!file.isFile() || !file.name.endsWith('.json') || !isDocumentName(name)) {
        throw new PublishError(`${merchant.name}/catalog/${file.name}: only plain files cache.json, apps.json and data.json are published`);
      }
      const text = fs.readFileSync(path.join(catalogDir, file.name), 'utf8');
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new PublishError(`${merchant.name}/catalog/${file.name} is not JSON; nothing was published`);
      }
      checkDocument(merchant.name, name, value);
      plan.push({ merchantId: merchant.name, name, text });
    }
  }
  if (plan.length === 0) throw new PublishError(`no documents found under ${sourceDir}`);
  const published = new Map<string, DocumentName[]>();
  for (const entry of plan) {
    const target = documentFile(bucketDir, entry.merchantId, entry.name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, entry.text);
    fs.renameSync(temporary, target);
    published.set(entry.merchantId, [...(published.get(entry.merchantId) ?? []), entry.name]);
  }
  return [...published.entries()].map(([merchantId, documents]) => ({ merchantId, documents }));
}

function lstatOrUndefined(file: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(file);
  } catch {
    return undefined;
  }
}
