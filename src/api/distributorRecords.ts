// The distributor side's reply records, each declared once (record.ts): the app reads them with
// these tables, the backend answers and publishes them with their schemas.
import { priceTier } from './priceTierRecord';
import { field, record, type Read } from './record';

const OPERATORS = ['mtn', 'moov', 'celtiis', 'autre'];
const COMMISSION_MODES = ['fixed', 'percent'];

export const overview = record({
  /** null when the distributor has no quota (unlimited). */
  license_quota: field.nullableWhole(),
  license_quota_used: field.whole(),
  total_licenses: field.whole(),
});

export const allocationCode = record({
  id: field.id(),
  code: field.text(),
  status: field.text({ enum: ['active', 'expired', 'exhausted', 'revoked'] }),
  license_type: field.text(),
  license_label: field.sent(field.optionalText()),
  remaining: field.whole(),
  quantity_total: field.whole(),
  total_price: field.optionalWhole(),
  unit_price: field.optionalWhole(),
  /** null: the default sale price of the settings applies. */
  sale_price: field.optionalWhole(),
  expires_at: field.optionalText(),
  origin: field.sent(field.optionalText()),
  created_at: field.sent(field.optionalText()),
});

export const generatedKeys = record({ keys: field.textList() });

/** A key as the licences list sends it: the members the screen reads, nothing else on each of its 200 rows. */
export const distLicense = record({
  id: field.id(),
  activation_code: field.optionalText(),
  license_key: field.text(),
  status: field.text({ enum: ['available', 'activated', 'expired', 'revoked', 'suspended'] }),
  license_type: field.text(),
  client_name: field.optionalText(),
  client_email: field.optionalText(),
  /** null: the default sale price of the settings applies. */
  sale_price: field.optionalWhole(),
});

/** A key as its own replies (price set, assignment) send it: with its client's phone, the price that applies, its code and whether an agent holds it. */
export const distLicenseDetail = record({
  ...distLicense.shape,
  client_phone: field.sent(field.optionalText()),
  /** The key's own price, else its code's, else the default of the settings. */
  effective_sale_price: field.sent(field.optionalWhole()),
  code_id: field.sent(field.optionalId()),
  in_agent_stock: field.sent(field.presentFlag()),
});

export const distLicensePage = record({ items: field.list(distLicense) });

export const networkPerson = record({
  id: field.id(),
  full_name: field.optionalText(),
  email: field.text(),
  is_active: field.flag(),
  /** Agents only, as the next. */
  commission_percentage: field.optionalNumber(),
  /** null: the distributor's general scale applies. */
  scan_commission: field.optionalWhole(),
  /** Present only for an agent attached by a link; its presence is what counts, whatever its value. */
  link_active: field.presentFlag(),
});

export const unlinkedAgent = record({ id: field.id(), unlinked: field.flag() });

export const distSettings = record({
  payment_phone: field.optionalText(),
  /** "mtn", "moov", "celtiis" or "autre". */
  payment_operator: field.optionalText({ enum: OPERATORS }),
  unit_sale_price: field.optionalWhole(),
  agent_scan_commission: field.optionalWhole(),
  /** "fixed" or "percent"; null reads as "fixed". */
  agent_commission_mode: field.optionalText({ enum: COMMISSION_MODES }),
  agent_commission_percent: field.optionalNumber(),
});

export const machineScan = record({
  id: field.id(),
  machine_reference: field.text(),
  agent: field.optionalText(),
  scanned_at: field.optionalText(),
  /** "activation"; any other value is an installation. */
  scan_type: field.text(),
  commission: field.optionalWhole(),
});

export const machineReport = record({
  machines_total: field.nullableWhole(),
  activations: field.nullableWhole(),
  installations: field.nullableWhole(),
  items: field.list(machineScan),
});

export const distProfile = record({
  name: field.sent(field.optionalText()),
  public_code: field.text(),
  stock: field.counts(),
  payment_phone: field.optionalText(),
  payment_operator: field.sent(field.optionalText({ enum: OPERATORS })),
  /** Orders waiting for a decision, all of them (the desk's list is a page). */
  pending_orders: field.optionalWhole(),
});

export const offer = record({
  id: field.id(),
  license_type: field.text(),
  min_quantity: field.whole(),
  unit_price: field.whole(),
  /** null for a price tier open to every agent; set for a personal offer. */
  agent_id: field.optionalId(),
  agent: field.optionalText(),
  agent_email: field.optionalText(),
  expires_at: field.optionalText(),
  comment: field.optionalText(),
  /** false when the offer is inactive or has expired. */
  is_valid: field.flag(),
});

export const deletedOffer = record({ id: field.id(), deleted: field.flag() });

export const distOrder = record({
  id: field.id(),
  status: field.text({ enum: ['pending', 'confirmed', 'rejected', 'cancelled'] }),
  quantity: field.whole(),
  license_type: field.text(),
  license_label: field.sent(field.optionalText()),
  agent: field.text(),
  agent_id: field.sent(field.optionalId()),
  agent_email: field.sent(field.optionalText()),
  created_at: field.optionalText(),
  decided_at: field.sent(field.optionalText()),
  unit_price: field.sent(field.optionalWhole()),
  total: field.optionalWhole(),
  is_personal: field.sent(field.presentFlag()),
  payer_phone: field.text(),
  payer_operator: field.optionalText(),
  note: field.sent(field.optionalText()),
});

export const orderConfirmation = record({
  /** null when the reply lacks it: the order is confirmed all the same. */
  licenses_credited: field.nullableWhole(),
});

export const purchaseStart = record({
  id: field.sent(field.optionalId()),
  status: field.sent(field.optionalText()),
  license_type: field.sent(field.optionalText()),
  quantity: field.sent(field.optionalWhole()),
  unit_price: field.sent(field.optionalWhole()),
  total_price: field.sent(field.optionalWhole()),
  payment_url: field.optionalText(),
});

/** The maker's grid: price tiers as the agent side reads them. */
export const makerPrice = priceTier;

export type DistOverview = Read<typeof overview>;
export type AllocationCode = Read<typeof allocationCode>;
export type GeneratedKeys = Read<typeof generatedKeys>;
export type DistLicense = Read<typeof distLicense>;
export type DistLicensePage = Read<typeof distLicensePage>;
export type NetworkPerson = Read<typeof networkPerson>;
export type DistSettings = Read<typeof distSettings>;
export type MachineScan = Read<typeof machineScan>;
export type MachineReport = Read<typeof machineReport>;
export type DistProfile = Read<typeof distProfile>;
export type Offer = Read<typeof offer>;
export type DistOrder = Read<typeof distOrder>;
export type OrderConfirmation = Read<typeof orderConfirmation>;
export type PurchaseStart = Read<typeof purchaseStart>;
