// Agent-side backend operations: each one builds a path, a method and a JSON body over `request`
// and hands back the parsed reply unchanged.
import { request } from './http';
import { parseQr } from './qr';

/** A backend identifier, kept in the form received (number or text). */
export type Id = number | string;

export type QrStats = {
  total_scans: number;
  recent_scans: number;
};

export type RewardStatus = {
  next_reward_progress: number;
  scans_remaining: number;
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
};

export type AgentStock = {
  /** Licences in stock per licence type id. */
  counts: Record<string, number>;
  available: StockLicense[];
  sold: SoldLicense[];
};

export type SaleReceipt = {
  license_label: string;
  activation_code: string;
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

function post<T>(path: string, body?: unknown): Promise<T> {
  return request<T>(path, body === undefined ? { method: 'POST' } : { method: 'POST', body: JSON.stringify(body) });
}

// Identifiers come from the backend; encoding keeps one from ever changing the path's shape.
function segment(id: Id): string {
  return encodeURIComponent(String(id));
}

export function getQrStats(): Promise<QrStats> {
  return request<QrStats>('/qr-codes/stats');
}

export function getRewardStatus(): Promise<RewardStatus> {
  return request<RewardStatus>('/qr-codes/reward-status');
}

export function getEarnings(): Promise<Earnings> {
  return request<Earnings>('/qr-codes/earnings');
}

export function getRecentScans(limit = 20): Promise<RecentScans> {
  return request<RecentScans>(`/qr-codes/recent-scans?limit=${limit}`);
}

const NOT_A_PAYLOAD = 'inconnu';

/**
 * Sends a scanned text as the camera gave it. The payload fields are read from the trimmed text;
 * "inconnu" stands in only when the text is no payload at all.
 */
export function submitScan(
  qrText: string,
  distributorId?: Id | null,
  scanType: ScanType = 'installation',
  source: ScanSource = 'auto',
): Promise<ScanResult> {
  const payload = parseQr(qrText);
  return post<ScanResult>('/qr-codes/scan', {
    qr_code: qrText,
    machine_reference: payload ? payload.machine_reference : NOT_A_PAYLOAD,
    installation_id: payload ? payload.installation_id : NOT_A_PAYLOAD,
    distributor_id: distributorId ?? null,
    scan_type: scanType,
    source,
  });
}

export function getScanTargets(): Promise<ScanTargets> {
  return request<ScanTargets>('/agent/scan-targets');
}

export function getSellers(): Promise<Seller[]> {
  return request<Seller[]>('/commerce/agent/sellers');
}

export function addSellerByCode(code: string): Promise<Seller> {
  return post<Seller>('/commerce/agent/sellers/by-code', { code });
}

export function getSellerPrices(sellerId: Id): Promise<PriceTier[]> {
  return request<PriceTier[]>(`/commerce/agent/sellers/${segment(sellerId)}/prices`);
}

export function quote(distributorId: Id, licenseType: string, quantity: number): Promise<Quote> {
  return post<Quote>('/commerce/agent/quote', {
    distributor_id: distributorId,
    license_type: licenseType,
    quantity,
  });
}

export function placeOrder(order: OrderRequest): Promise<AgentOrder> {
  return post<AgentOrder>('/commerce/agent/orders', order);
}

export function getMyOrders(): Promise<AgentOrder[]> {
  return request<AgentOrder[]>('/commerce/agent/orders');
}

/** Only the success of the call matters; the reply is not read. */
export function cancelMyOrder(orderId: Id): Promise<unknown> {
  return post<unknown>(`/commerce/agent/orders/${segment(orderId)}/cancel`);
}

export function getMyStock(): Promise<AgentStock> {
  return request<AgentStock>('/commerce/agent/stock');
}

export function sellFromStock(stockLicenseId: Id, sale: SaleRequest): Promise<SaleReceipt> {
  return post<SaleReceipt>(`/commerce/agent/stock/${segment(stockLicenseId)}/sell`, sale);
}
