/**
 * Narrowing readers for outside data (catalog documents, operation records, stored rows).
 * Every read of a document goes through these, so a wrong type reads as absent.
 */
export type Rec = Record<string, unknown>;

export function isRec(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function rec(value: unknown): Rec {
  return isRec(value) ? value : {};
}

/** Path reader: "a.b[0].c"; answers undefined when any step is missing or of the wrong kind. */
const PATHS = new Map<string, string[]>();

/** A path's steps; the same few paths are read again and again, so each is split once. */
function steps(path: string): string[] {
  let found = PATHS.get(path);
  if (!found) {
    found = path.replace(/\[(\d+)\]/g, '.$1').split('.');
    if (PATHS.size < 10_000) PATHS.set(path, found);
  }
  return found;
}

export function at(source: unknown, path: string): unknown {
  let current: unknown = source;
  for (const step of steps(path)) {
    if (step === '') continue;
    if (Array.isArray(current)) {
      current = /^\d+$/.test(step) ? current[Number(step)] : undefined;
    } else if (isRec(current)) {
      current = Object.prototype.hasOwnProperty.call(current, step) ? current[step] : undefined;
    } else {
      return undefined;
    }
    if (current === undefined) return undefined;
  }
  return current;
}

export function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function arr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function strings(value: unknown): string[] {
  return arr(value).filter((entry): entry is string => typeof entry === 'string');
}

export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
