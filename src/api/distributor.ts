// Distributor-side backend operations: each one is a thin call of `request`
// that builds the path, the method and the JSON body, and reads the reply at the record boundary.
import type { Id, PriceTier } from './agent';
import { request, requestReply } from './http';
import type { Intention } from './intention';
import { listPath, pageLinks, requestPage, type ListQuery, type Page } from './pages';
import { pathSegment, send } from './send';
import {
  allocationCode,
  distLicenseDetail,
  distLicensePage,
  distOrder,
  distProfile,
  distSettings,
  generatedKeys,
  machineReport,
  makerPrice,
  networkPerson,
  offer,
  orderConfirmation,
  overview,
  purchaseStart,
  type AllocationCode,
  type DistLicense,
  type DistLicensePage,
  type DistOrder,
  type DistOverview,
  type DistProfile,
  type DistSettings,
  type GeneratedKeys,
  type MachineReport,
  type MachineScan,
  type NetworkPerson,
  type Offer,
  type OrderConfirmation,
  type PurchaseStart,
} from './distributorRecords';
import { fieldsOf, listOf, requireFields } from './read';

// The maker's grid uses the agent side's price tier record.
export type { Id, PriceTier };
export type {
  AllocationCode,
  DistLicense,
  DistLicensePage,
  DistOrder,
  DistOverview,
  DistProfile,
  DistSettings,
  GeneratedKeys,
  MachineReport,
  MachineScan,
  NetworkPerson,
  Offer,
  OrderConfirmation,
  PurchaseStart,
};

/** Licence counts keyed by licence type id. */
export type LicenseCounts = Record<string, number>;

/** What the app keeps of a licence price change's reply. */
export type LicenseSalePrice = Pick<DistLicense, 'id' | 'sale_price'>;

export interface LicenseAssignment {
  client_name: string;
  client_email: string | null;
  client_phone: string | null;
}

export type PersonKind = 'agents' | 'clients';

export interface NewAgent {
  email: string;
  full_name: string;
  password: string;
  commission_percentage: number;
  agent_price: number;
}

export interface NewClient {
  email: string;
  full_name: string;
  password: string;
}

export interface AgentLinkUpdate {
  scan_commission: number | null;
  commission_mode: string;
}

/** Body of createDistOffer / updateDistOffer, keys in the order the backend expects. */
export interface OfferBody {
  license_type: string;
  min_quantity: number;
  unit_price: number | null;
  agent_email: string | null;
  /** "YYYY-MM-DDT23:59:59" or null; always null for a price tier. */
  expires_at: string | null;
  comment: string | null;
}

export function getDistOverview(): Promise<DistOverview> {
  return request('/distributor/overview').then(fieldsOf(overview));
}

export function getMyCodes(query: ListQuery = {}): Promise<Page<AllocationCode>> {
  return requestPage(listPath('/distributor/codes', query), listOf(allocationCode.read));
}

export function generateFromCode(codeId: Id, quantity: number, intention?: Intention): Promise<GeneratedKeys> {
  // The quota is spent once the backend answered: a reply without keys still ends on the result view.
  const path = `/distributor/codes/${pathSegment(codeId)}/generate`;
  return send('POST', path, { quantity }, intention).then((reply) => generatedKeys.read(reply));
}

export function setCodeSalePrice(codeId: Id, salePrice: number | null): Promise<AllocationCode> {
  // The reply replaces the list entry: one that is no code must not blank it.
  return send('PUT', `/distributor/codes/${pathSegment(codeId)}/sale-price`, { sale_price: salePrice }).then(
    fieldsOf(allocationCode),
  );
}

export function setLicenseSalePrice(licenseId: Id, salePrice: number | null): Promise<LicenseSalePrice> {
  return send('PUT', `/distributor/licenses/${pathSegment(licenseId)}/sale-price`, {
    sale_price: salePrice,
  }).then((reply) => {
    const { id, sale_price } = distLicenseDetail.read(requireFields(reply));
    return { id, sale_price };
  });
}

/** A page of the keys, newest first (200 unless asked), with the count of them all. */
export function getDistLicenses(query: ListQuery = {}): Promise<Page<DistLicense>> {
  return requestPage(
    listPath('/distributor/licenses', query, 200),
    (body) => distLicensePage.read(requireFields(body)).items,
  );
}

export function assignLicense(licenseId: Id, assignment: LicenseAssignment, intention?: Intention): Promise<unknown> {
  return send('POST', `/distributor/licenses/${pathSegment(licenseId)}/assign`, assignment, intention);
}

export function getDistPeople(kind: PersonKind, query: ListQuery = {}): Promise<Page<NetworkPerson>> {
  return requestPage(listPath(`/distributor/${kind}`, query), listOf(networkPerson.read));
}

export function createDistPerson(
  kind: PersonKind,
  person: NewAgent | NewClient,
  intention?: Intention,
): Promise<unknown> {
  return send('POST', `/distributor/${kind}`, person, intention);
}

export function setPersonActive(
  kind: PersonKind,
  personId: Id,
  active: boolean,
  intention?: Intention,
): Promise<unknown> {
  const action = active ? 'activate' : 'deactivate';
  return send('POST', `/distributor/${kind}/${pathSegment(personId)}/${action}`, undefined, intention);
}

export function getDistSettings(): Promise<DistSettings> {
  return request('/distributor/settings').then(fieldsOf(distSettings));
}

export function saveDistSettings(settings: DistSettings): Promise<DistSettings> {
  return send('PUT', '/distributor/settings', settings).then(fieldsOf(distSettings));
}

export function linkAgent(email: string, scanCommission?: number | null, intention?: Intention): Promise<unknown> {
  return send('POST', '/distributor/agents/link', { email, scan_commission: scanCommission ?? null }, intention);
}

export function updateAgentLink(agentId: Id, link: AgentLinkUpdate): Promise<unknown> {
  return send('PUT', `/distributor/agents/${pathSegment(agentId)}/link`, link);
}

export function unlinkAgent(agentId: Id, intention?: Intention): Promise<unknown> {
  return send('DELETE', `/distributor/agents/${pathSegment(agentId)}/link`, undefined, intention);
}

/** The machines report; with `next`, the report that continues its scans. */
export function getDistMachines(query: ListQuery = {}): Promise<MachineReport & { next?: string | null }> {
  return requestReply(listPath('/distributor/machines', query)).then((reply) => ({
    ...machineReport.read(requireFields(reply.body)),
    next: pageLinks(reply).next,
  }));
}

export function getDistProfile(): Promise<DistProfile> {
  return request('/commerce/distributor/profile').then(fieldsOf(distProfile));
}

/** A page of the offers: the price tiers first, then the personal offers, each in the order they were made. */
export function getDistOffers(query: ListQuery = {}): Promise<Page<Offer>> {
  return requestPage(listPath('/commerce/distributor/offers', query), listOf(offer.read));
}

export function createDistOffer(offer: OfferBody, intention?: Intention): Promise<unknown> {
  return send('POST', '/commerce/distributor/offers', offer, intention);
}

export function updateDistOffer(offerId: Id, offer: OfferBody): Promise<unknown> {
  return send('PUT', `/commerce/distributor/offers/${pathSegment(offerId)}`, offer);
}

export function deleteDistOffer(offerId: Id, intention?: Intention): Promise<unknown> {
  return send('DELETE', `/commerce/distributor/offers/${pathSegment(offerId)}`, undefined, intention);
}

/** A page of the desk's orders, newest first, of one status (or every decided one) when a filter is given. */
export function getDistOrders(query: ListQuery = {}): Promise<Page<DistOrder>> {
  return requestPage(listPath('/commerce/distributor/orders', query), listOf(distOrder.read));
}

export function confirmDistOrder(orderId: Id, intention?: Intention): Promise<OrderConfirmation> {
  const path = `/commerce/distributor/orders/${pathSegment(orderId)}/confirm`;
  return send('POST', path, undefined, intention).then((reply) => orderConfirmation.read(reply));
}

export function rejectDistOrder(orderId: Id, note?: string | null, intention?: Intention): Promise<unknown> {
  const path = `/commerce/distributor/orders/${pathSegment(orderId)}/reject`;
  return send('POST', path, { note: note ?? null }, intention);
}

export function getOrvanePrices(): Promise<PriceTier[]> {
  return request('/commerce/distributor/orvane-prices').then(listOf(makerPrice.read));
}

export function buyFromOrvane(
  licenseType: string,
  quantity: number,
  phone?: string | null,
  intention?: Intention,
): Promise<PurchaseStart> {
  const body = { license_type: licenseType, quantity, customer_phone: phone ? phone : null };
  return send('POST', '/commerce/distributor/purchase', body, intention).then((reply) => purchaseStart.read(reply));
}
