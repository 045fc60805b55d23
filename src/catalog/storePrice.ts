import { get } from '../common/get';
import { isPresentAt } from './transforms/presence';
import type { Variation } from './types';

/** The store's own price when it sets one (0 included: the backend charges it), else the variation's price. */
export function variationPrice(variation: Pick<Variation, 'price' | 'location_overrides'>, locationId: string): number {
  const override = get<unknown>(variation.location_overrides, `${locationId}.price_money.amount`);
  if (typeof override === 'number' && Number.isFinite(override)) return override;
  return Number(variation.price) || 0;
}

/**
 * Items with their price range at this store: the lowest and highest store price of the
 * variations offered here. An item none of whose known variations is offered keeps its range.
 */
export function pricedAtStore<F extends { id: string; priceMin?: number; priceMax?: number }>(
  foods: readonly F[],
  variations: readonly Pick<Variation, 'itemId' | 'price' | 'location_overrides' | 'present_at_all_locations' | 'present_at_location_ids' | 'absent_at_location_ids'>[],
  locationId: string,
): F[] {
  const ranges = new Map<string, { low: number; high: number }>();
  for (const variation of variations) {
    if (!variation || typeof variation.itemId !== 'string' || !isPresentAt(variation, locationId)) continue;
    const price = variationPrice(variation, locationId);
    const range = ranges.get(variation.itemId);
    if (!range) ranges.set(variation.itemId, { low: price, high: price });
    else ranges.set(variation.itemId, { low: Math.min(range.low, price), high: Math.max(range.high, price) });
  }
  return foods.map((food) => {
    const range = food ? ranges.get(food.id) : undefined;
    if (!range || (range.low === food.priceMin && range.high === food.priceMax)) return food;
    return { ...food, priceMin: range.low, priceMax: range.high };
  });
}

