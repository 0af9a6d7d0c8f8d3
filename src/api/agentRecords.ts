// The agent side's reply records, each declared once (record.ts): the app reads them with these
// tables, the backend answers and publishes them with their schemas.
import { field, record, type Read } from './record';

// Read by both sides, in a module of its own so that the distributor build carries none of the rest.
export { priceTier, type PriceTier } from './priceTierRecord';

const ORDER_STATUSES = ['pending', 'confirmed', 'rejected', 'cancelled'];

export const qrStats = record({ total_scans: field.whole(), recent_scans: field.whole() });

export const rewardStatus = record({
  next_reward_progress: field.number(),
  /** null when the reply lacks it: unknown, which must not read as "bonus reached". */
  scans_remaining: field.nullableWhole(),
  scans_needed: field.whole(),
  free_licenses_earned: field.whole(),
});

export const earnedLicense = record({
  id: field.id(),
  license_key: field.text(),
  license_type: field.text(),
  status: field.text(),
  earned_at: field.sent(field.optionalText()),
});

export const earnings = record({
  total_commissions: field.whole(),
  scan_commissions: field.whole(),
  sales_commissions: field.whole(),
  free_licenses_earned: field.whole(),
  recent_free_licenses: field.list(earnedLicense),
});

export const scanRecord = record({
  id: field.id(),
  is_valid: field.flag(),
  is_rewarded: field.flag(),
  machine_reference: field.optionalText(),
  scanned_at: field.optionalText(),
  scan_type: field.sent(field.optionalText()),
  message: field.sent(field.optionalText()),
  commission: field.sent(field.optionalWhole()),
  distributor_name: field.sent(field.optionalText()),
});

export const recentScans = record({ scans: field.list(scanRecord) });

export const scanResult = record({
  is_valid: field.flag(),
  is_rewarded: field.sent(field.presentFlag()),
  message: field.optionalText(),
  commission_earned: field.optionalWhole(),
  distributor_name: field.optionalText(),
  scan_type: field.optionalText({ enum: ['installation', 'activation'] }),
  activation_code: field.optionalText(),
  license_key: field.optionalText(),
});

export const scanTarget = record({
  id: field.id(),
  name: field.text(),
  is_primary: field.flag(),
  scan_commission: field.optionalWhole(),
});

export const scanTargets = record({ is_service: field.flag(), targets: field.list(scanTarget) });

export const seller = record({
  id: field.id(),
  name: field.text(),
  is_primary: field.flag(),
  public_code: field.sent(field.optionalText()),
});

export const quoteRecord = record({
  unit_price: field.optionalWhole(),
  total: field.optionalWhole(),
  is_personal: field.flag(),
  available: field.whole(),
});

export const agentOrder = record({
  id: field.id(),
  /** One of AgentOrderStatus; any other text may come and is shown through the screen's fallback. */
  status: field.text({ enum: ORDER_STATUSES }),
  quantity: field.whole(),
  license_type: field.sent(field.optionalText()),
  license_label: field.text(),
  distributor_id: field.sent(field.optionalId()),
  distributor: field.text(),
  unit_price: field.sent(field.optionalWhole()),
  total: field.optionalWhole(),
  is_personal: field.sent(field.presentFlag()),
  /** The number the agent pays from, as typed in the purchase sheet. */
  payer_phone: field.optionalText(),
  payer_operator: field.optionalText(),
  payee_phone: field.optionalText(),
  ussd_code: field.optionalText(),
  note: field.optionalText(),
  created_at: field.optionalText(),
});

export const orderCancellation = record({ id: field.id(), status: field.text({ enum: ['cancelled'] }) });

// The stock's lists carry what their screens show: the licence's type, the client's phone and
// when the line came into stock (the lists' order, named by their links) stay on the backend.
export const stockLicense = record({
  id: field.id(),
  license_label: field.text(),
  purchase_price: field.optionalWhole(),
});

export const soldLicense = record({
  id: field.id(),
  license_label: field.text(),
  client_name: field.optionalText(),
  sale_price: field.optionalWhole(),
  sold_at: field.optionalText(),
  activation_code: field.optionalText(),
});

export const agentStock = record({
  /** Licences in stock per licence type id. */
  counts: field.counts(),
  available: field.list(stockLicense),
  sold: field.list(soldLicense),
});

export const saleReceipt = record({
  id: field.sent(field.optionalId()),
  license_type: field.sent(field.optionalText()),
  license_label: field.text(),
  license_key: field.sent(field.optionalText()),
  /** null when the reply lacks it: the sale is recorded all the same. */
  activation_code: field.nonEmptyText(),
  client_name: field.sent(field.optionalText()),
  sale_price: field.sent(field.optionalWhole()),
  sold_at: field.sent(field.optionalText()),
});

export type QrStats = Read<typeof qrStats>;
export type RewardStatus = Read<typeof rewardStatus>;
export type EarnedLicense = Read<typeof earnedLicense>;
export type Earnings = Read<typeof earnings>;
export type ScanRecord = Read<typeof scanRecord>;
export type RecentScans = Read<typeof recentScans>;
export type ScanResult = Read<typeof scanResult>;
export type ScanTarget = Read<typeof scanTarget>;
export type ScanTargets = Read<typeof scanTargets>;
export type Seller = Read<typeof seller>;
export type Quote = Read<typeof quoteRecord>;
export type AgentOrder = Read<typeof agentOrder>;
export type StockLicense = Read<typeof stockLicense>;
export type SoldLicense = Read<typeof soldLicense>;
export type AgentStock = Read<typeof agentStock>;
export type SaleReceipt = Read<typeof saleReceipt>;
