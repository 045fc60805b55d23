/**
 * Reads a dotted path with list indexes ("locations[0].currency") out of any value.
 * The default is answered only when a step is missing (undefined); a stored null stays null.
 */
export function get<T = unknown>(source: unknown, path: string, fallback?: T): T {
  const steps = parsePath(path);
  let current: unknown = source;
  for (const step of steps) {
    if (current === null || current === undefined || typeof current !== 'object') {
      return fallback as T;
    }
    current = (current as Record<string, unknown>)[step];
    if (current === undefined) return fallback as T;
  }
  return current as T;
}

const pathCache = new Map<string, readonly string[]>();

function parsePath(path: string): readonly string[] {
  const cached = pathCache.get(path);
  if (cached) return cached;
  const steps = path
    .replace(/\[(\w+)\]/g, '.$1')
    .split('.')
    .filter((step) => step.length > 0);
  if (pathCache.size < 1000) pathCache.set(path, steps);
  return steps;
}
