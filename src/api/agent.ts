// Agent-side backend operations: each one builds a path, a method and a JSON body over `request`
// and hands back the parsed reply unchanged.
import { request } from './http';
import type { Intention } from './intention';
import { pathSegment, send } from './send';
import { parseQr } from './qr';
import {
  counts,
  fields,
  flag,
  identifier,
  list,
  number,
  optionalNumber,
  optionalText,
  readPriceTier,
  requireFields,
  requireList,
  text,
  type Fields,
  type Id,
} from './read';

/** A backend identifier, kept in the form received (number or text). */
export type { Id };

export type QrStats = {
  total_scans: number;
  recent_scans: number;
};

export type RewardStatus = {
  next_reward_progress: number;
  /** null when the reply lacks it: unknown, which must not read as "bonus reached". */
  scans_remaining: number | null;
  scans_needed: number;
  free_licenses_earned: number;
};

export type EarnedLicense = {
  id: Id;
  license_key: string;
  license_type: string;
  status: string;
};

export type Earnings = {
  total_commissions: number;
  scan_commissions: number;
  sales_commissions: number;
  free_licenses_earned: number;
  recent_free_licenses: EarnedLicense[];
};

export type ScanRecord = {
  id: Id;
  is_valid: boolean;
  is_rewarded: boolean;
  machine_reference?: string | null;
  scanned_at?: string | null;
};

export type RecentScans = {
  scans: ScanRecord[];
};

export type ScanType = 'installation' | 'activation';
export type ScanSource = 'auto' | 'stock' | 'distributor';

export type ScanResult = {
  is_valid: boolean;
  message?: string | null;
  commission_earned?: number | null;
  distributor_name?: string | null;
  scan_type?: string | null;
  activation_code?: string | null;
  license_key?: string | null;
};

export type ScanTarget = {
  id: Id;
  name: string;
  is_primary: boolean;
  scan_commission?: number | null;
};

export type ScanTargets = {
  is_service: boolean;
  targets: ScanTarget[];
};

export type Seller = {
  id: Id;
  name: string;
  is_primary: boolean;
};

export type PriceTier = {
  id: Id;
  license_type: string;
  min_quantity: number;
  unit_price?: number | null;
  is_personal: boolean;
};

export type Quote = {
  unit_price?: number | null;
  total?: number | null;
  is_personal: boolean;
  available: number;
};

export type AgentOrderStatus = 'pending' | 'confirmed' | 'rejected' | 'cancelled';

export type AgentOrder = {
  id: Id;
  /** One of AgentOrderStatus; any other text may come and is shown through the screen's fallback. */
  status: string;
  quantity: number;
  license_label: string;
  distributor: string;
  total?: number | null;
  note?: string | null;
  ussd_code?: string | null;
  payee_phone?: string | null;
  created_at?: string | null;
  /** The number the agent pays from, as typed in the purchase sheet. */
  payer_phone?: string | null;
  payer_operator?: string | null;
};

export type StockLicense = {
  id: Id;
  license_label: string;
  purchase_price?: number | null;
};

export type SoldLicense = {
  id: Id;
  client_name?: string | null;
  license_label: string;
  sold_at?: string | null;
  sale_price?: number | null;
  activation_code?: string | null;
};

export type AgentStock = {
  /** Licences in stock per licence type id. */
  counts: Record<string, number>;
  available: StockLicense[];
  sold: SoldLicense[];
};

export type SaleReceipt = {
  license_label: string;
  /** null when the reply lacks it: the sale is recorded all the same. */
  activation_code: string | null;
};

export type PayerOperator = 'mtn' | 'moov' | 'celtiis';

export type OrderRequest = {
  distributor_id: Id;
  license_type: string;
  quantity: number;
  payer_phone: string;
  payer_operator: PayerOperator;
};

export type SaleRequest = {
  client_name: string | null;
  client_phone: string | null;
  sale_price: number | null;
};

// Readers of the replies: members the backend must send are read with defaults rather than trusted
// (see read.ts); a load reply that is not the record at all fails like an unreadable body.

function readQrStats(reply: unknown): QrStats {
  const r = requireFields(reply);
  return { total_scans: number(r.total_scans), recent_scans: number(r.recent_scans) };
}

function readRewardStatus(reply: unknown): RewardStatus {
  const r = requireFields(reply);
  return {
    next_reward_progress: number(r.next_reward_progress),
    scans_remaining: optionalNumber(r.scans_remaining),
    scans_needed: number(r.scans_needed),
    free_licenses_earned: number(r.free_licenses_earned),
  };
}

function readEarnedLicense(r: Fields): EarnedLicense {
  return {
    id: identifier(r.id),
    license_key: text(r.license_key),
    license_type: text(r.license_type),
    status: text(r.status),
  };
}

function readEarnings(reply: unknown): Earnings {
  const r = requireFields(reply);
  return {
    total_commissions: number(r.total_commissions),
    scan_commissions: number(r.scan_commissions),
    sales_commissions: number(r.sales_commissions),
    free_licenses_earned: number(r.free_licenses_earned),
    recent_free_licenses: list(r.recent_free_licenses, readEarnedLicense),
  };
}

function readScanRecord(r: Fields): ScanRecord {
  return {
    id: identifier(r.id),
    is_valid: flag(r.is_valid),
    is_rewarded: flag(r.is_rewarded),
    machine_reference: optionalText(r.machine_reference),
    scanned_at: optionalText(r.scanned_at),
  };
}

/** A scan reply that is no record cannot say accepted or refused: it fails as any other failure does. */
function readScanResult(reply: unknown): ScanResult {
  const r = requireFields(reply);
  return {
    is_valid: flag(r.is_valid),
    message: optionalText(r.message),
    commission_earned: optionalNumber(r.commission_earned),
    distributor_name: optionalText(r.distributor_name),
    scan_type: optionalText(r.scan_type),
    activation_code: optionalText(r.activation_code),
    license_key: optionalText(r.license_key),
  };
}

function readScanTarget(r: Fields): ScanTarget {
  return {
    id: identifier(r.id),
    name: text(r.name),
    is_primary: flag(r.is_primary),
    scan_commission: optionalNumber(r.scan_commission),
  };
}

function readSeller(r: Fields): Seller {
  return { id: identifier(r.id), name: text(r.name), is_primary: flag(r.is_primary) };
}

function readQuote(reply: unknown): Quote {
  const r = requireFields(reply);
  return {
    unit_price: optionalNumber(r.unit_price),
    total: optionalNumber(r.total),
    is_personal: flag(r.is_personal),
    available: number(r.available),
  };
}

function readAgentOrder(r: Fields): AgentOrder {
  return {
    id: identifier(r.id),
    status: text(r.status),
    quantity: number(r.quantity),
    license_label: text(r.license_label),
    distributor: text(r.distributor),
    total: optionalNumber(r.total),
    note: optionalText(r.note),
    ussd_code: optionalText(r.ussd_code),
    payee_phone: optionalText(r.payee_phone),
    created_at: optionalText(r.created_at),
    payer_phone: optionalText(r.payer_phone),
    payer_operator: optionalText(r.payer_operator),
  };
}

function readStockLicense(r: Fields): StockLicense {
  return {
    id: identifier(r.id),
    license_label: text(r.license_label),
    purchase_price: optionalNumber(r.purchase_price),
  };
}

function readSoldLicense(r: Fields): SoldLicense {
  return {
    id: identifier(r.id),
    client_name: optionalText(r.client_name),
    license_label: text(r.license_label),
    sold_at: optionalText(r.sold_at),
    sale_price: optionalNumber(r.sale_price),
    activation_code: optionalText(r.activation_code),
  };
}

function readAgentStock(reply: unknown): AgentStock {
  const r = requireFields(reply);
  return {
    counts: counts(r.counts),
    available: list(r.available, readStockLicense),
    sold: list(r.sold, readSoldLicense),
  };
}

// Replies to actions the backend has already carried out are read whatever they hold: failing here
// would invite the agent to do it twice.

function readSaleReceipt(reply: unknown): SaleReceipt {
  const r = fields(reply);
  return { license_label: text(r.license_label), activation_code: optionalText(r.activation_code) || null };
}

export async function getQrStats(): Promise<QrStats> {
  return readQrStats(await request('/qr-codes/stats'));
}

export async function getRewardStatus(): Promise<RewardStatus> {
  return readRewardStatus(await request('/qr-codes/reward-status'));
}

export async function getEarnings(): Promise<Earnings> {
  return readEarnings(await request('/qr-codes/earnings'));
}

export async function getRecentScans(limit = 20): Promise<RecentScans> {
  const reply = requireFields(await request(`/qr-codes/recent-scans?limit=${limit}`));
  return { scans: list(reply.scans, readScanRecord) };
}

const NOT_A_PAYLOAD = 'inconnu';

/**
 * Sends a scanned text as the camera gave it. The payload fields are read from the trimmed text;
 * "inconnu" stands in only when the text is no payload at all.
 */
export async function submitScan(
  qrText: string,
  distributorId?: Id | null,
  scanType: ScanType = 'installation',
  source: ScanSource = 'auto',
  intention?: Intention,
): Promise<ScanResult> {
  const payload = parseQr(qrText);
  const reply = await send(
    'POST',
    '/qr-codes/scan',
    {
      qr_code: qrText,
      machine_reference: payload ? payload.machine_reference : NOT_A_PAYLOAD,
      installation_id: payload ? payload.installation_id : NOT_A_PAYLOAD,
      distributor_id: distributorId ?? null,
      scan_type: scanType,
      source,
    },
    intention,
  );
  return readScanResult(reply);
}

export async function getScanTargets(): Promise<ScanTargets> {
  const r = requireFields(await request('/agent/scan-targets'));
  return { is_service: flag(r.is_service), targets: list(r.targets, readScanTarget) };
}

export async function getSellers(): Promise<Seller[]> {
  return requireList(await request('/commerce/agent/sellers'), readSeller);
}

export async function addSellerByCode(code: string, intention?: Intention): Promise<Seller> {
  return readSeller(requireFields(await send('POST', '/commerce/agent/sellers/by-code', { code }, intention)));
}

export async function getSellerPrices(sellerId: Id): Promise<PriceTier[]> {
  return requireList(await request(`/commerce/agent/sellers/${pathSegment(sellerId)}/prices`), readPriceTier);
}

export async function quote(distributorId: Id, licenseType: string, quantity: number): Promise<Quote> {
  const reply = await send('POST', '/commerce/agent/quote', {
    distributor_id: distributorId,
    license_type: licenseType,
    quantity,
  });
  return readQuote(reply);
}

export async function placeOrder(order: OrderRequest, intention?: Intention): Promise<AgentOrder> {
  // The order exists once the backend answered: a reply without it still opens its payment sheet.
  return readAgentOrder(fields(await send('POST', '/commerce/agent/orders', order, intention)));
}

export async function getMyOrders(): Promise<AgentOrder[]> {
  return requireList(await request('/commerce/agent/orders'), readAgentOrder);
}

/** Only the success of the call matters; the reply is not read. */
export function cancelMyOrder(orderId: Id, intention?: Intention): Promise<unknown> {
  return send('POST', `/commerce/agent/orders/${pathSegment(orderId)}/cancel`, undefined, intention);
}

export async function getMyStock(): Promise<AgentStock> {
  return readAgentStock(await request('/commerce/agent/stock'));
}

export async function sellFromStock(
  stockLicenseId: Id,
  sale: SaleRequest,
  intention?: Intention,
): Promise<SaleReceipt> {
  const path = `/commerce/agent/stock/${pathSegment(stockLicenseId)}/sell`;
  return readSaleReceipt(await send('POST', path, sale, intention));
}
