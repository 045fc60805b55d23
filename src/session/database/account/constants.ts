import { createSetTypes } from '../../../app/actionTypes';

/** Key of the binding's account state in the root state. */
export const NAME = 'dbAccount';

export const DB_ACCOUNT = createSetTypes('DB_ACCOUNT');
