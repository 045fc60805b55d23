/**
 * Narrowing readers for outside documents. Documents are untrusted: any member may be
 * missing, null or of the wrong kind, and none of these readers throws.
 */
export type Dict = Readonly<Record<string, unknown>>;

const EMPTY: Dict = Object.freeze({});
const hasOwn = Object.prototype.hasOwnProperty;

export function isRecord(value: unknown): value is Dict {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a plain record, else a shared empty record. */
export function asRecord(value: unknown): Dict {
  return isRecord(value) ? value : EMPTY;
}

export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A member lookup that never answers inherited members ("constructor", "__proto__"). */
export function own(record: unknown, key: unknown): unknown {
  if (!isRecord(record) || typeof key !== 'string') return undefined;
  return hasOwn.call(record, key) ? record[key] : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const entry of value) if (typeof entry === 'string') out.push(entry);
  return out;
}

/** Sets a member as own data even for keys like "__proto__", which a plain assignment would not. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
