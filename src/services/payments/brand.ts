/** The SDK's brand enum in its own order; some platforms report the number, others the name. */
const SDK_BRANDS = ['OTHER_BRAND', 'VISA', 'MASTERCARD', 'AMERICAN_EXPRESS', 'DISCOVER', 'DISCOVER_DINERS', 'JCB', 'CHINA_UNION_PAY', 'SQUARE_GIFT_CARD'];

export function brandName(brand: unknown): string {
  if (typeof brand === 'string' && brand !== '') return brand;
  if (typeof brand === 'number') return SDK_BRANDS[brand] ?? 'OTHER_BRAND';
  return 'OTHER_BRAND';
}
