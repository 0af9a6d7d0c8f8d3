import { field, record, type Read } from './record';

/** The price tier record, read by both sides (the maker's grid uses it too). */
export const priceTier = record({
  id: field.id(),
  license_type: field.text(),
  min_quantity: field.whole(),
  unit_price: field.optionalWhole(),
  is_personal: field.flag(),
  expires_at: field.sent(field.optionalText()),
  comment: field.sent(field.optionalText()),
});

export type PriceTier = Read<typeof priceTier>;
