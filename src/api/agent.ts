// Agent-side backend operations: each one builds a path, a method and a JSON body over `request`
// and hands back the parsed reply unchanged.
import { request, requestReply } from './http';
import type { Intention } from './intention';
import { listPath, nextLinks, pageLinks, requestPage, type ListQuery, type Page } from './pages';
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
  soldLicense,
  stockLicense,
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
import { fieldsOf, listOf, requireFields, type Id } from './read';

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

/** A record whose list comes a page at a time: the path of the reply that continues it, null on the last. */
export type WithNext<T> = T & { next?: string | null };

/** The stock with the next page of each of its lists. */
export type StockPages = AgentStock & { availableNext?: string | null; soldNext?: string | null };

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

export function getQrStats(): Promise<QrStats> {
  return request('/qr-codes/stats').then(fieldsOf(qrStats));
}

export function getRewardStatus(): Promise<RewardStatus> {
  return request('/qr-codes/reward-status').then(fieldsOf(rewardStatus));
}

/** The earnings; with `next`, the reply that continues their free licences. */
export function getEarnings(query: ListQuery = {}): Promise<WithNext<Earnings>> {
  return requestReply(listPath('/qr-codes/earnings', query)).then((reply) => ({
    ...earnings.read(requireFields(reply.body)),
    next: pageLinks(reply).next,
  }));
}

export function getRecentScans(query: ListQuery = {}): Promise<WithNext<RecentScans>> {
  return requestReply(listPath('/qr-codes/recent-scans', query, 20)).then((reply) => ({
    ...recentScans.read(requireFields(reply.body)),
    next: pageLinks(reply).next,
  }));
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
  intention?: Intention,
): Promise<ScanResult> {
  const payload = parseQr(qrText);
  return send(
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
  ).then((reply) =>
    // A scan reply that is no record cannot say accepted or refused: it fails as any other failure does.
    scanResult.read(requireFields(reply)),
  );
}

export function getScanTargets(): Promise<ScanTargets> {
  return request('/agent/scan-targets').then(fieldsOf(scanTargets));
}

export function getSellers(): Promise<Seller[]> {
  return request('/commerce/agent/sellers').then(listOf(seller.read));
}

export function addSellerByCode(code: string, intention?: Intention): Promise<Seller> {
  return send('POST', '/commerce/agent/sellers/by-code', { code }, intention).then(fieldsOf(seller));
}

export function getSellerPrices(sellerId: Id): Promise<PriceTier[]> {
  return request(`/commerce/agent/sellers/${pathSegment(sellerId)}/prices`).then(listOf(priceTier.read));
}

export function quote(distributorId: Id, licenseType: string, quantity: number): Promise<Quote> {
  return send('POST', '/commerce/agent/quote', {
    distributor_id: distributorId,
    license_type: licenseType,
    quantity,
  }).then(fieldsOf(quoteRecord));
}

export function placeOrder(order: OrderRequest, intention?: Intention): Promise<AgentOrder> {
  // The order exists once the backend answered: a reply without it still opens its payment sheet.
  return send('POST', '/commerce/agent/orders', order, intention).then((body) => agentOrder.read(body));
}

/** A page of the agent's orders, newest first; `status` "decided" keeps all but the pending ones. */
export function getMyOrders(query: ListQuery = {}): Promise<Page<AgentOrder>> {
  return requestPage(listPath('/commerce/agent/orders', query), listOf(agentOrder.read));
}

/** Only the success of the call matters; the reply is not read. */
export function cancelMyOrder(orderId: Id, intention?: Intention): Promise<unknown> {
  return send('POST', `/commerce/agent/orders/${pathSegment(orderId)}/cancel`, undefined, intention);
}

/** The stock's counts and the first page of each of its lists. */
export function getMyStock(): Promise<StockPages> {
  return requestReply('/commerce/agent/stock').then((reply) => {
    const links = nextLinks(reply.header('Link'));
    return {
      ...agentStock.read(requireFields(reply.body)),
      availableNext: links.available ?? null,
      soldNext: links.sold ?? null,
    };
  });
}

/** The next page of the licences to sell. */
export function getStockAvailable(next: string): Promise<Page<StockLicense>> {
  return requestPage(next, listOf(stockLicense.read));
}

/** A page of the licences sold, newest sale first: the next one of an earlier reply, or a search. */
export function getStockSold(query: ListQuery): Promise<Page<SoldLicense>> {
  return requestPage(listPath('/commerce/agent/stock/sold', query), listOf(soldLicense.read));
}

export function sellFromStock(stockLicenseId: Id, sale: SaleRequest, intention?: Intention): Promise<SaleReceipt> {
  const path = `/commerce/agent/stock/${pathSegment(stockLicenseId)}/sell`;
  // The sale is made once the backend answered: its reply is read whatever it holds.
  return send('POST', path, sale, intention).then((body) => saleReceipt.read(body));
}
