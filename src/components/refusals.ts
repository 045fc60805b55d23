import type { OperationRefusal } from '../session/fooddata/state';
import type { Translate } from '../i18n/catalogs';

export type RefusalMap = Record<string, OperationRefusal[]> | null | undefined;

/**
 * The refusals that arrived since `seen` (operation times already shown or present at start),
 * oldest operation first. Refusals naming reorder lines are left to the checkout's own notice.
 */
export function newRefusals(seen: ReadonlySet<string>, errors: RefusalMap, t: Translate<'common'>): { key: string; message: string }[] {
  if (!errors || typeof errors !== 'object') return [];
  return Object.keys(errors)
    .filter((key) => !seen.has(key))
    .sort()
    .flatMap((key) => {
      const list = Array.isArray(errors[key]) ? errors[key] : [];
      if (list.length > 0 && list.every((entry) => typeof entry?.text === 'string' && entry.text !== '')) return [];
      const details = list.map((entry) => (typeof entry?.detail === 'string' ? entry.detail.trim() : '')).filter((d) => d !== '');
      return [{ key, message: details.length > 0 ? [...new Set(details)].join(' ') : t('changeRefused') }];
    });
}
