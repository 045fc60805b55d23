/*
 * Names the main slice and builds its SET/CLEAR action types.
 */
import { createSetTypes } from '../actionTypes';

export const NAME = 'main';

export const ISFIRST = createSetTypes('QBTALVORN_ISFIRST');
export const QBUSER = createSetTypes('QBTALVORN_QBUSER');
