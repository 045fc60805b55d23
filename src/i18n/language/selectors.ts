import { get } from '../../common/get';
import { getStoreLocale, type WithFoodData } from '../../session/fooddata/selectors';
import { locale } from '../../services/locale';
import { isLanguage, resolveLanguage, type Language } from '../languages';
import { NAME } from './constants';

type WithLanguage = WithFoodData & { readonly [NAME]?: unknown };

export const getChosenLanguage = (state: WithLanguage): Language | null => {
  const chosen = get<unknown>(state, `${NAME}.chosen`, null);
  return isLanguage(chosen) ? chosen : null;
};

/** The app's language for the given device languages (tests hand in their own device). */
export const makeGetLanguage =
  (device: () => readonly string[]) =>
  (state: WithLanguage): Language =>
    resolveLanguage({ chosen: getChosenLanguage(state), device: device(), store: getStoreLocale(state) });

let deviceLanguages: readonly string[] | undefined;
// Read once: the device's list does not change under a running page.
const device = () => (deviceLanguages ??= locale.deviceLanguages());

export const getLanguage = makeGetLanguage(device);
