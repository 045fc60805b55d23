import { get } from '../../common/get';
import { getLocationId, getLocations, type WithFoodData } from '../../session/fooddata/selectors';
import { locale } from '../../services/locale';
import { isLanguage, resolveLanguage, type Language } from '../languages';
import { NAME } from './constants';

type WithLanguage = WithFoodData & { readonly [NAME]?: unknown };

export const getChosenLanguage = (state: WithLanguage): Language | null => {
  const chosen = get<unknown>(state, `${NAME}.chosen`, null);
  return isLanguage(chosen) ? chosen : null;
};

/**
 * The store's locale: its Square location's `language_code` ("fr-FR"), else the first offered
 * store's (the brand's), else null.
 */
export const getStoreLanguageCode = (state: WithFoodData): string | null => {
  const locations = getLocations(state) ?? [];
  const id = getLocationId(state);
  const chosen = locations.find((record) => get<unknown>(record, 'locationData.id') === id);
  for (const record of chosen ? [chosen, ...locations] : locations) {
    const code = get<unknown>(record, 'locationData.language_code');
    if (typeof code === 'string' && code !== '') return code;
  }
  return null;
};

/** The app's language for the given device languages (tests hand in their own device). */
export const makeGetLanguage =
  (device: () => readonly string[]) =>
  (state: WithLanguage): Language =>
    resolveLanguage({ chosen: getChosenLanguage(state), device: device(), store: getStoreLanguageCode(state) });

let deviceLanguages: readonly string[] | undefined;
// Read once: the device's list does not change under a running page.
const device = () => (deviceLanguages ??= locale.deviceLanguages());

export const getLanguage = makeGetLanguage(device);
