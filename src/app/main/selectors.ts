/*
 * Selectors that read the main slice by path; a missing slice gives false for `_isFirst` and null
 * for `_user`.
 */
import { get } from '../../common/get';
import { NAME } from './constants';

type WithMain = { [NAME]?: unknown };

export const _isFirst = (state: WithMain): boolean => get(state, `${NAME}.isFirst`, false);
export const _user = (state: WithMain): unknown => get(state, `${NAME}.user`, null);
export const _status = (state: WithMain): unknown => get(state, `${NAME}.status`);
export const _loading = (state: WithMain): unknown => get(state, `${NAME}.isLoading`);
