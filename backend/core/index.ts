export { applyOperation, DELIVERY_UID } from './apply.ts';
export { Catalog, presentAt, type CatalogDocuments } from './catalog.ts';
export { apportion, divRoundHalfEven, percentOf, priceOrder, roundHalfEven, type PricedOrder } from './pricing.ts';
export type * from './types.ts';
