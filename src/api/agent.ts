// Agent-side backend operations: each one builds a path, a method and a JSON body over `request`
// and hands back the parsed reply unchanged.
import { request } from './http';
import type { Intention } from './intention';
import { pathSegment, send } from './send';
import { parseQr } from './qr';
import {
  agentOrder,
  agentStock,
  earnings,
  priceTier,
  qrStats,
  quoteRecord,
  recentScans,
  rewardStatus,
  saleReceipt,
  scanResult,
  scanTargets,
  seller,
  type AgentOrder,
  type AgentStock,
  type EarnedLicense,
  type Earnings,
  type PriceTier,
  type QrStats,
  type Quote,
  type RecentScans,
  type RewardStatus,
  type SaleReceipt,
  type ScanRecord,
  type ScanResult,
  type ScanTarget,
  type ScanTargets,
  type Seller,
  type SoldLicense,
  type StockLicense,
} from './agentRecords';
import { requireFields, requireList, type Id } from './read';

/** A backend identifier, kept in the form received (number or text). */
export type { Id };

export type {
  AgentOrder,
  AgentStock,
  EarnedLicense,
  Earnings,
  PriceTier,
  QrStats,
  Quote,
  RecentScans,
  RewardStatus,
  SaleReceipt,
  ScanRecord,
  ScanResult,
  ScanTarget,
  ScanTargets,
  Seller,
  SoldLicense,
  StockLicense,
};

export type ScanType = 'installation' | 'activation';
export type ScanSource = 'auto' | 'stock' | 'distributor';

export type AgentOrderStatus = 'pending' | 'confirmed' | 'rejected' | 'cancelled';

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

export async function getQrStats(): Promise<QrStats> {
  return qrStats.read(requireFields(await request('/qr-codes/stats')));
}

export async function getRewardStatus(): Promise<RewardStatus> {
  return rewardStatus.read(requireFields(await request('/qr-codes/reward-status')));
}

export async function getEarnings(): Promise<Earnings> {
  return earnings.read(requireFields(await request('/qr-codes/earnings')));
}

export async function getRecentScans(limit = 20): Promise<RecentScans> {
  return recentScans.read(requireFields(await request(`/qr-codes/recent-scans?limit=${limit}`)));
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
  // A scan reply that is no record cannot say accepted or refused: it fails as any other failure does.
  return scanResult.read(requireFields(reply));
}

export async function getScanTargets(): Promise<ScanTargets> {
  return scanTargets.read(requireFields(await request('/agent/scan-targets')));
}

export async function getSellers(): Promise<Seller[]> {
  return requireList(await request('/commerce/agent/sellers'), seller.read);
}

export async function addSellerByCode(code: string, intention?: Intention): Promise<Seller> {
  return seller.read(requireFields(await send('POST', '/commerce/agent/sellers/by-code', { code }, intention)));
}

export async function getSellerPrices(sellerId: Id): Promise<PriceTier[]> {
  return requireList(await request(`/commerce/agent/sellers/${pathSegment(sellerId)}/prices`), priceTier.read);
}

export async function quote(distributorId: Id, licenseType: string, quantity: number): Promise<Quote> {
  const reply = await send('POST', '/commerce/agent/quote', {
    distributor_id: distributorId,
    license_type: licenseType,
    quantity,
  });
  return quoteRecord.read(requireFields(reply));
}

export async function placeOrder(order: OrderRequest, intention?: Intention): Promise<AgentOrder> {
  // The order exists once the backend answered: a reply without it still opens its payment sheet.
  return agentOrder.read(await send('POST', '/commerce/agent/orders', order, intention));
}

export async function getMyOrders(): Promise<AgentOrder[]> {
  return requireList(await request('/commerce/agent/orders'), agentOrder.read);
}

/** Only the success of the call matters; the reply is not read. */
export function cancelMyOrder(orderId: Id, intention?: Intention): Promise<unknown> {
  return send('POST', `/commerce/agent/orders/${pathSegment(orderId)}/cancel`, undefined, intention);
}

export async function getMyStock(): Promise<AgentStock> {
  return agentStock.read(requireFields(await request('/commerce/agent/stock')));
}

export async function sellFromStock(
  stockLicenseId: Id,
  sale: SaleRequest,
  intention?: Intention,
): Promise<SaleReceipt> {
  const path = `/commerce/agent/stock/${pathSegment(stockLicenseId)}/sell`;
  // The sale is made once the backend answered: its reply is read whatever it holds.
  return saleReceipt.read(await send('POST', path, sale, intention));
}
