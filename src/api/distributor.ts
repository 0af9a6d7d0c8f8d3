// Distributor-side backend operations: each one is a thin call of `request`
// that builds the path, the method and the JSON body and hands the reply back as is.
import type { Id, PriceTier } from './agent';
import { request } from './http';

// The maker's grid uses the agent side's price tier record.
export type { Id, PriceTier };

/** Licence counts keyed by licence type id. */
export type LicenseCounts = Record<string, number>;

export interface DistOverview {
  /** null when the distributor has no quota (unlimited). */
  license_quota: number | null;
  license_quota_used: number;
  total_licenses: number;
}

export interface AllocationCode {
  id: Id;
  code: string;
  /** "active", "expired", "exhausted" or "revoked". */
  status: string;
  license_type: string;
  remaining: number;
  quantity_total: number;
  total_price?: number | null;
  unit_price?: number | null;
  /** null: the default sale price of the settings applies. */
  sale_price?: number | null;
  expires_at?: string | null;
}

export interface GeneratedKeys {
  keys: string[];
}

export interface DistLicense {
  id: Id;
  activation_code?: string | null;
  license_key: string;
  /** "available", "activated", "expired", "revoked" or "suspended". */
  status: string;
  license_type: string;
  client_name?: string | null;
  client_email?: string | null;
  /** null: the default sale price of the settings applies. */
  sale_price?: number | null;
}

export interface DistLicensePage {
  items: DistLicense[];
}

/** The reply of a licence price change: at least `id` and `sale_price`. */
export interface LicenseSalePrice {
  id: Id;
  sale_price?: number | null;
}

export interface LicenseAssignment {
  client_name: string;
  client_email: string | null;
  client_phone: string | null;
}

export type PersonKind = 'agents' | 'clients';

export interface NetworkPerson {
  id: Id;
  full_name?: string | null;
  email: string;
  is_active: boolean;
  commission_percentage?: number | null;
  /** null: the distributor's general scale applies. */
  scan_commission?: number | null;
  /** Present only for an agent attached by a link; its presence is what counts, whatever its value. */
  link_active?: boolean | null;
}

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

export interface DistSettings {
  payment_phone?: string | null;
  /** "mtn", "moov", "celtiis" or "autre". */
  payment_operator?: string | null;
  unit_sale_price?: number | null;
  agent_scan_commission?: number | null;
  /** "fixed" or "percent"; null reads as "fixed". */
  agent_commission_mode?: string | null;
  agent_commission_percent?: number | null;
}

export interface MachineScan {
  id: Id;
  machine_reference: string;
  agent?: string | null;
  scanned_at?: string | null;
  /** "activation"; any other value is an installation. */
  scan_type: string;
  commission?: number | null;
}

export interface MachineReport {
  machines_total?: number | null;
  activations?: number | null;
  installations?: number | null;
  items?: MachineScan[] | null;
}

export interface DistProfile {
  public_code: string;
  stock: LicenseCounts;
  payment_phone?: string | null;
}

export interface Offer {
  id: Id;
  license_type: string;
  min_quantity: number;
  unit_price: number;
  /** null for a price tier open to every agent; set for a personal offer. */
  agent_id?: Id | null;
  agent?: string | null;
  agent_email?: string | null;
  expires_at?: string | null;
  comment?: string | null;
  /** false when the offer is inactive or has expired. */
  is_valid: boolean;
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

export interface DistOrder {
  id: Id;
  /** "pending", "confirmed", "rejected" or "cancelled". */
  status: string;
  quantity: number;
  license_type: string;
  agent: string;
  created_at?: string | null;
  total?: number | null;
  payer_phone: string;
  payer_operator?: string | null;
}

export interface OrderConfirmation {
  licenses_credited: number;
}

export interface PurchaseStart {
  payment_url?: string | null;
}

// Identifiers come from the backend; encoding keeps one from reshaping the path.
function seg(id: Id): string {
  return encodeURIComponent(String(id));
}

function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  return request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
}

export function getDistOverview(): Promise<DistOverview> {
  return request<DistOverview>('/distributor/overview');
}

export function getMyCodes(): Promise<AllocationCode[]> {
  return request<AllocationCode[]>('/distributor/codes');
}

export function generateFromCode(codeId: Id, quantity: number): Promise<GeneratedKeys> {
  return send<GeneratedKeys>('POST', `/distributor/codes/${seg(codeId)}/generate`, { quantity });
}

export function setCodeSalePrice(codeId: Id, salePrice: number | null): Promise<AllocationCode> {
  return send<AllocationCode>('PUT', `/distributor/codes/${seg(codeId)}/sale-price`, { sale_price: salePrice });
}

export function setLicenseSalePrice(licenseId: Id, salePrice: number | null): Promise<LicenseSalePrice> {
  return send<LicenseSalePrice>('PUT', `/distributor/licenses/${seg(licenseId)}/sale-price`, {
    sale_price: salePrice,
  });
}

export function getDistLicenses(limit: number = 200): Promise<DistLicensePage> {
  return request<DistLicensePage>(`/distributor/licenses?limit=${encodeURIComponent(String(limit))}`);
}

export function assignLicense(licenseId: Id, assignment: LicenseAssignment): Promise<unknown> {
  return send<unknown>('POST', `/distributor/licenses/${seg(licenseId)}/assign`, assignment);
}

export function getDistPeople(kind: PersonKind): Promise<NetworkPerson[]> {
  return request<NetworkPerson[]>(`/distributor/${kind}`);
}

export function createDistPerson(kind: PersonKind, person: NewAgent | NewClient): Promise<unknown> {
  return send<unknown>('POST', `/distributor/${kind}`, person);
}

export function setPersonActive(kind: PersonKind, personId: Id, active: boolean): Promise<unknown> {
  return send<unknown>('POST', `/distributor/${kind}/${seg(personId)}/${active ? 'activate' : 'deactivate'}`);
}

export function getDistSettings(): Promise<DistSettings> {
  return request<DistSettings>('/distributor/settings');
}

export function saveDistSettings(settings: DistSettings): Promise<DistSettings> {
  return send<DistSettings>('PUT', '/distributor/settings', settings);
}

export function linkAgent(email: string, scanCommission?: number | null): Promise<unknown> {
  return send<unknown>('POST', '/distributor/agents/link', {
    email,
    scan_commission: scanCommission ?? null,
  });
}

export function updateAgentLink(agentId: Id, link: AgentLinkUpdate): Promise<unknown> {
  return send<unknown>('PUT', `/distributor/agents/${seg(agentId)}/link`, link);
}

export function unlinkAgent(agentId: Id): Promise<unknown> {
  return send<unknown>('DELETE', `/distributor/agents/${seg(agentId)}/link`);
}

export function getDistMachines(): Promise<MachineReport> {
  return request<MachineReport>('/distributor/machines');
}

export function getDistProfile(): Promise<DistProfile> {
  return request<DistProfile>('/commerce/distributor/profile');
}

export function getDistOffers(): Promise<Offer[]> {
  return request<Offer[]>('/commerce/distributor/offers');
}

export function createDistOffer(offer: OfferBody): Promise<unknown> {
  return send<unknown>('POST', '/commerce/distributor/offers', offer);
}

export function updateDistOffer(offerId: Id, offer: OfferBody): Promise<unknown> {
  return send<unknown>('PUT', `/commerce/distributor/offers/${seg(offerId)}`, offer);
}

export function deleteDistOffer(offerId: Id): Promise<unknown> {
  return send<unknown>('DELETE', `/commerce/distributor/offers/${seg(offerId)}`);
}

export function getDistOrders(status?: string | null): Promise<DistOrder[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return request<DistOrder[]>(`/commerce/distributor/orders${query}`);
}

export function confirmDistOrder(orderId: Id): Promise<OrderConfirmation> {
  return send<OrderConfirmation>('POST', `/commerce/distributor/orders/${seg(orderId)}/confirm`);
}

export function rejectDistOrder(orderId: Id, note?: string | null): Promise<unknown> {
  return send<unknown>('POST', `/commerce/distributor/orders/${seg(orderId)}/reject`, { note: note ?? null });
}

export function getOrvanePrices(): Promise<PriceTier[]> {
  return request<PriceTier[]>('/commerce/distributor/orvane-prices');
}

export function buyFromOrvane(licenseType: string, quantity: number, phone?: string | null): Promise<PurchaseStart> {
  return send<PurchaseStart>('POST', '/commerce/distributor/purchase', {
    license_type: licenseType,
    quantity,
    customer_phone: phone ? phone : null,
  });
}
