import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { navigationRef } from './navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Routes a typed address may open once the startup is done: screens that stand on their own. */
const OPENABLE = new Set(['FoodMenu', 'Orders', 'Profile', 'Favorites', 'Instagram', 'FoodDetailScreen', 'ProfileScreen', 'InstagramScreen', 'HomeScreen']);
/** Screens of an order in progress: opened only when the startup kept the guest's session. */
const OF_A_SESSION = new Set(['CartScreen']);

let launchPath: string | null = null;

/** Kept by the linking options when the app starts from an address (web). */
export function rememberLaunchPath(path: string): void {
  launchPath = path;
}

/** The address the app was started with, once; null when none or already taken. */
export function takeLaunchPath(): string | null {
  const path = launchPath;
  launchPath = null;
  return path;
}

function leafName(state: AnyState | undefined): string | undefined {
  let node: AnyState | undefined = state;
  let name: string | undefined;
  while (node && node.routes.length > 0) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    name = route.name;
    node = route.state as AnyState | undefined;
  }
  return name;
}

/**
 * The state a launch address opens after the startup, or null to stay where the startup went:
 * the start, the store list and the welcome are the startup's own choice; the checkout needs
 * the session the startup kept. `parse` turns the path into a state (the linking options').
 */
export function launchState(path: string | null, keptSession: boolean, parse: (path: string) => AnyState | undefined): AnyState | null {
  const relative = path?.replace(/^\/+/, '') ?? '';
  // The root address is the start itself: nothing to parse.
  if (relative === '') return null;
  let state: AnyState | undefined;
  try {
    state = parse(relative);
  } catch {
    return null;
  }
  const leaf = leafName(state);
  if (!state || !leaf) return null;
  if (OPENABLE.has(leaf) || (keptSession && OF_A_SESSION.has(leaf))) return state;
  return null;
}

/** Opens the launch address over the main screens, so back still leads somewhere. */
export function openLaunchState(state: AnyState): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(CommonActions.reset(state as never));
  return true;
}

