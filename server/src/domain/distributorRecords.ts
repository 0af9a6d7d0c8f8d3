import type { AllocationCodeRow, LicenseRow } from '../db/schema';
import { toZonedIso } from './distributorDates';
import { codeStatus, type CodeStatus } from './keys';
import { licenseLabel } from './licenseTypes';
import { nowIso } from './time';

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
  license_label: string;
  client_name: string | null;
  client_email: string | null;
  client_phone: string | null;
  sale_price: number | null;
  /** The price that applies: the key's own, else its code's, else the default. */
  effective_sale_price: number | null;
  code_id: number | null;
  in_agent_stock: boolean;
  activated_at: string | null;
  created_at: string;
}

export function distLicenseRecord(
  license: LicenseRow,
  inAgentStock: boolean,
  effectiveSalePrice: number | null,
): DistLicenseRecord {
  return {
    id: license.id,
    activation_code: license.activation_code,
    license_key: license.license_key,
    status: license.status,
    license_type: license.license_type,
    license_label: licenseLabel(license.license_type),
    client_name: license.client_name,
    client_email: license.client_email,
    client_phone: license.client_phone,
    sale_price: license.sale_price,
    effective_sale_price: effectiveSalePrice,
    code_id: license.code_id,
    in_agent_stock: inAgentStock,
    activated_at: license.activated_at,
    created_at: license.created_at,
  };
}
