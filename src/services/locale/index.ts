/*
 * Reads the phone's preferred languages through expo-localization, giving an empty list when that
 * lookup throws.
 */
import { getLocales } from 'expo-localization';
import type { LocaleService } from './types';

export type { LocaleService } from './types';

export const locale: LocaleService = {
  deviceLanguages() {
    try {
      return getLocales().map((entry) => entry.languageTag);
    } catch {
      return [];
    }
  },
  setDocumentLanguage() {},
};
