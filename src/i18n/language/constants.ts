/*
 * Shares the slice's state key and action types with its users.
 */
import { createSetTypes } from '../../app/actionTypes';

export const NAME = 'language';

export const CHOSEN_LANGUAGE = createSetTypes('QBTALVORN_CHOSEN_LANGUAGE');
