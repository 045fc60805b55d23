/**
 * Builds the action types, actions and error records that the slices share. A base string becomes
 * a group of suffixed types, so 'X' gives 'X_SET' and 'X_CLEAR', and createAction joins one such
 * type to a payload's fields. The two error helpers turn a thrown value of unknown shape into a
 * status and a text, accepting null or undefined as well.
 */
export interface SetTypes {
  readonly SET: string;
  readonly CLEAR: string;
}

export interface AsyncTypes {
  readonly DO: string;
  readonly PROGRESS: string;
  readonly SUCCESS: string;
  readonly PENDING: string;
  readonly FAILED: string;
}

export interface Action {
  readonly type: string;
  readonly [field: string]: unknown;
}

export interface ErrorRecord {
  status: unknown;
  statusText: string;
}

const FALLBACK_ERROR_TEXT = 'Something went wrong, Please try again.';

export const createType = (base: string): { readonly SET: string } => ({ SET: `${base}_SET` });

export const createTypes = (base: string): AsyncTypes => ({
  DO: `${base}_DO`,
  PROGRESS: `${base}_PROGRESS`,
  SUCCESS: `${base}_SUCCESS`,
  PENDING: `${base}_PENDING`,
  FAILED: `${base}_FAILED`,
});

export const createSetTypes = (base: string): SetTypes => ({
  SET: `${base}_SET`,
  CLEAR: `${base}_CLEAR`,
});

/** Copies the payload's own fields into a new record; `type` always wins. */
export function createAction(type: string, payload?: unknown): Action {
  // Null, arrays and primitives add no fields: a payload of `true` gives just `{ type }`.
  const fields = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
  return { ...(fields as Record<string, unknown>), type };
}

/**
 * A `response` is looked at first, and its status kept even when its text is empty or not a
 * string. Without one the status is 404 and the error's own message is the text, which may be
 * empty here.
 */
export function transformNetworkError(error: unknown): ErrorRecord {
  const record = (error ?? {}) as { response?: { status?: unknown; statusText?: unknown }; message?: unknown };
  if (record.response) {
    const text = typeof record.response.statusText === 'string' ? record.response.statusText : '';
    return { status: record.response.status, statusText: text || FALLBACK_ERROR_TEXT };
  }
  return { status: 404, statusText: typeof record.message === 'string' ? record.message : String(record.message ?? '') };
}

/**
 * Reads status and message from the error itself; a missing status stays undefined.
 */
export function socialLoginError(error: unknown): ErrorRecord {
  const record = (error ?? {}) as { status?: unknown; message?: unknown };
  const text = typeof record.message === 'string' ? record.message : '';
  return { status: record.status, statusText: text || FALLBACK_ERROR_TEXT };
}
