/**
 * The platform may send a change of a subscribed document as edits of the state it sent
 * before: {p: path, v: value} sets, {p, d: 1} removes a member, {p, s: [start, removed,
 * ...inserted]} splices a list. They are applied to a copy made only along their paths, so
 * the state handed out before stays as it was and the parts that did not change are shared.
 */
type Json = unknown;
type Step = string | number;

interface Edit {
  p: Step[];
  v?: Json;
  d?: 1;
  s?: Json[];
}

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

function readEdit(value: unknown): Edit | undefined {
  if (!isContainer(value) || Array.isArray(value)) return undefined;
  const path = value.p;
  if (!Array.isArray(path) || !path.every((step) => typeof step === 'string' || (typeof step === 'number' && Number.isSafeInteger(step) && step >= 0))) return undefined;
  const edit: Edit = { p: path as Step[] };
  if (value.d === 1) edit.d = 1;
  else if (Array.isArray(value.s)) edit.s = value.s;
  else if ('v' in value) edit.v = value.v;
  else return undefined;
  return edit;
}

function own(parent: unknown, step: Step): unknown {
  return isContainer(parent) && Object.prototype.hasOwnProperty.call(parent, step) ? (parent as Record<string, unknown>)[step] : undefined;
}

/** A copy of a record or list, made once per application. */
function copyOf(value: Record<string, unknown> | unknown[], copies: Set<unknown>): Record<string, unknown> | unknown[] {
  if (copies.has(value)) return value;
  // Plain members, whatever the original allows (the app's state may be frozen).
  let copy: Record<string, unknown> | unknown[];
  if (Array.isArray(value)) copy = value.slice();
  else {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) put(record, key, value[key]);
    copy = record;
  }
  copies.add(copy);
  return copy;
}

function put(parent: Record<string, unknown> | unknown[], step: Step, value: unknown): void {
  // Defined, not assigned: a member named "__proto__" stays a member, as JSON.parse makes it.
  Object.defineProperty(parent, step, { value, writable: true, enumerable: true, configurable: true });
}

function splice(list: unknown, edit: Json[], copies: Set<unknown>): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const [start, removed, ...inserted] = edit;
  if (typeof start !== 'number' || typeof removed !== 'number' || start < 0 || removed < 0 || start + removed > list.length) return undefined;
  const copy = copyOf(list, copies) as unknown[];
  copy.splice(start, removed, ...inserted);
  return copy;
}

/** The document after the edits; undefined when one of them does not fit it (the full state is then asked for again). */
export function applyEdits(data: Record<string, unknown>, changes: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(changes)) return undefined;
  const copies = new Set<unknown>();
  let root: unknown = data;
  for (const raw of changes) {
    const edit = readEdit(raw);
    if (!edit) return undefined;
    if (edit.p.length === 0) {
      if (edit.s) return undefined;
      root = edit.v;
      continue;
    }
    if (!isContainer(root)) return undefined;
    // Copies along the path, down to the parent of the place edited.
    root = copyOf(root, copies);
    let parent = root as Record<string, unknown> | unknown[];
    for (const step of edit.p.slice(0, -1)) {
      const child = own(parent, step);
      if (!isContainer(child)) return undefined;
      const copy = copyOf(child, copies);
      put(parent, step, copy);
      parent = copy;
    }
    const last = edit.p[edit.p.length - 1] as Step;
    if (edit.d) {
      if (Array.isArray(parent)) return undefined;
      delete parent[last];
    } else if (edit.s) {
      const spliced = splice(own(parent, last), edit.s, copies);
      if (!spliced) return undefined;
      put(parent, last, spliced);
    } else {
      put(parent, last, edit.v);
    }
  }
  return isContainer(root) && !Array.isArray(root) ? root : undefined;
}
