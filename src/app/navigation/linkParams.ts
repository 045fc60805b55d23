import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * What an address may carry of a parameter: text, numbers and flags as they are; a record by its
 * `id` (a food record) or `uid` (an order line); other records not at all. Screens that take a
 * record also accept its id, so a copied address opens the same screen.
 */
export function linkValue(value: unknown): string | number | boolean | undefined {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as { id?: unknown; uid?: unknown };
    if (typeof record.id === 'string' && record.id !== '') return record.id;
    if (typeof record.uid === 'string' && record.uid !== '') return record.uid;
  }
  return undefined;
}

function linkParams(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    // A nested navigation (`screen` with its `params`) keeps its shape; its own params are reduced.
    if (key === 'screen' || key === 'initial' || key === 'state') {
      out[key] = value;
      continue;
    }
    if (key === 'params' && value && typeof value === 'object') {
      out[key] = linkParams(value);
      continue;
    }
    const link = linkValue(value);
    if (link !== undefined) out[key] = link;
  }
  return out;
}

/** The state with every route's parameters reduced to what an address can carry. */
export function linkableState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: linkParams(route.params as object | undefined),
      state: route.state ? linkableState(route.state as AnyState) : undefined,
    })),
  } as S;
}
