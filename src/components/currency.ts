import { get } from '../common/get';

/** The sign screens print before amounts: "£" when the first store of the settings trades in GBP. */
export function currencySymbol(appSettings: unknown): '£' | '$' {
  return get<unknown>(appSettings, 'locations[0].currency', '') === 'GBP' ? '£' : '$';
}
