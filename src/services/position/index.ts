import { createContext, useContext } from 'react';
import { position } from './service';
import type { PositionService } from './types';

export * from './types';
export { position };

/** Screens take the service from here, so tests can hand in another. */
export const PositionContext = createContext<PositionService>(position);

export function usePosition(): PositionService {
  return useContext(PositionContext);
}
