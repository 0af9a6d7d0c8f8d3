import type { AllocationCodeRow, Distributor, LicenseRow } from '../db/schema';
import { toZonedIso } from './distributorDates';
import { codeStatus, type CodeStatus } from './keys';
import { licenseLabel } from './licenseTypes';
import type { MemberEntry } from './network';
import { nowIso } from './time';
import type { LicenseView } from '../repositories/licenses';

// The records the distributor app reads. Every member is always present; nullable
// values are sent as null, never left out.

export interface AllocationCodeRecord {
  id: number;
  code: string;
  status: CodeStatus;
  license_type: string;
  license_label: string;
  remaining: number;
  quantity_total: number;
  total_price: number | null;
  unit_price: number | null;
  sale_price: number | null;
  expires_at: string | null;
  origin: AllocationCodeRow['origin'];
  created_at: string;
}

export function allocationCodeRecord(code: AllocationCodeRow, timeZone: string, now = nowIso()): AllocationCodeRecord {
  return {
    id: code.id,
    code: code.code,
    status: codeStatus(code, now),
    license_type: code.license_type,
    license_label: licenseLabel(code.license_type),
    remaining: code.remaining,
    quantity_total: code.quantity_total,
    total_price: code.total_price,
    unit_price: code.unit_price,
    sale_price: code.sale_price,
    expires_at: code.expires_at === null ? null : toZonedIso(code.expires_at, timeZone),
    origin: code.origin,
    created_at: code.created_at,
  };
}

export interface DistLicenseRecord {
  id: number;
  activation_code: string | null;
  license_key: string;
  status: LicenseRow['status'];
  license_type: string;
  client_name: string | null;
  client_email: string | null;
  client_phone: string | null;
  sale_price: number | null;
  /** The price that applies: the key's own, else its code's, else the default. */
  effective_sale_price: number | null;
  code_id: number | null;
  in_agent_stock: boolean;
}

/** A key as its own replies send it (its list entry is written by the database: `licensePageOf`). */
export function distLicenseRecord(license: LicenseView): DistLicenseRecord {
  return {
    id: license.id,
    activation_code: license.activation_code,
    license_key: license.license_key,
    status: license.status,
    license_type: license.license_type,
    client_name: license.client_name,
    client_email: license.client_email,
    client_phone: license.client_phone,
    sale_price: license.sale_price,
    effective_sale_price: license.effective_sale_price,
    code_id: license.code_id,
    in_agent_stock: Boolean(license.in_agent_stock),
  };
}

/** The distributor's own settings, as the settings screen reads and saves them. */
export function settingsRecord(distributor: Distributor) {
  return {
    payment_phone: distributor.payment_phone,
    payment_operator: distributor.payment_operator,
    unit_sale_price: distributor.unit_sale_price,
    agent_scan_commission: distributor.agent_scan_commission,
    agent_commission_mode: distributor.agent_commission_mode,
    agent_commission_percent: distributor.agent_commission_percent,
  };
}

/** A member of the network: a client has the base fields, an agent its commissions too. */
export function personRecord(member: MemberEntry, kind: 'agents' | 'clients') {
  const isActive = member.is_active === 1;
  // Object literals, not spreads: a list page makes a hundred of these.
  if (kind === 'clients') {
    return { id: member.id, full_name: member.full_name, email: member.email, is_active: isActive };
  }
  const commissionPercentage = member.commission_percentage ?? null;
  const scanCommission = member.scan_commission ?? null;
  // Only linked agents carry the flag: the app offers "remove from my network" for them.
  if (member.link_active === null || member.link_active === undefined) {
    return {
      id: member.id,
      full_name: member.full_name,
      email: member.email,
      is_active: isActive,
      commission_percentage: commissionPercentage,
      scan_commission: scanCommission,
    };
  }
  return {
    id: member.id,
    full_name: member.full_name,
    email: member.email,
    is_active: isActive,
    commission_percentage: commissionPercentage,
    scan_commission: scanCommission,
    link_active: member.link_active === 1,
  };
}

/** The sales desk's profile: who the distributor is, its stock and how many orders wait. */
export function profileRecord(distributor: Distributor, stock: Record<string, number>, pendingOrders: number) {
  return {
    name: distributor.name,
    public_code: distributor.public_code,
    stock,
    payment_phone: distributor.payment_phone,
    payment_operator: distributor.payment_operator,
    pending_orders: pendingOrders,
  };
}

/** A purchase from the maker just started: what it costs and where it is paid. */
export function purchaseStartRecord(
  purchase: { id: number; unitPrice: number; total: number },
  input: { license_type: string; quantity: number },
  paymentUrl: string,
) {
  return {
    id: purchase.id,
    status: 'pending' as const,
    license_type: input.license_type,
    quantity: input.quantity,
    unit_price: purchase.unitPrice,
    total_price: purchase.total,
    payment_url: paymentUrl,
  };
}

/** The codes screen's head: the quota, what of it is used, and the licences made. */
export function overviewRecord(distributor: Distributor, licenses: number) {
  return {
    license_quota: distributor.license_quota,
    license_quota_used: distributor.license_quota_used,
    total_licenses: licenses,
  };
}
