import { createSetTypes } from '../../../app/actionTypes';

/** Key of the binding's query cache in the root state. */
export const NAME = 'dbCache';

export const DB_CACHE = createSetTypes('DB_CACHE');
