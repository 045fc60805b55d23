import { createContext, useContext } from 'react';
import { push } from './index';
import type { PushService } from './types';

/** Screens take the service from here, so tests can hand in another. */
export const PushContext = createContext<PushService>(push);

export function usePush(): PushService {
  return useContext(PushContext);
}
