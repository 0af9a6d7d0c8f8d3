// Distributor-side backend operations: each one is a thin call of `request`
// that builds the path, the method and the JSON body, and reads the reply at the record boundary.
import type { Id, PriceTier } from './agent';
import { request } from './http';
import type { Intention } from './intention';
import { pathSegment, send } from './send';
import {
  counts,
  fields,
  flag,
  identifier,
  list,
  number,
  optionalIdentifier,
  optionalNumber,
  optionalText,
  readPriceTier,
  requireFields,
  requireList,
  text,
  textList,
  type Fields,
} from './read';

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
  /** null when the reply lacks it: the order is confirmed all the same. */
  licenses_credited: number | null;
}

export interface PurchaseStart {
  payment_url?: string | null;
}

// Readers of the replies (see read.ts): a load reply that is not the record at all fails like an
// unreadable body; replies to actions already carried out are read whatever they hold.

function readOverview(reply: unknown): DistOverview {
  const r = requireFields(reply);
  return {
    license_quota: optionalNumber(r.license_quota),
    license_quota_used: number(r.license_quota_used),
    total_licenses: number(r.total_licenses),
  };
}

function readAllocationCode(r: Fields): AllocationCode {
  return {
    id: identifier(r.id),
    code: text(r.code),
    status: text(r.status),
    license_type: text(r.license_type),
    remaining: number(r.remaining),
    quantity_total: number(r.quantity_total),
    total_price: optionalNumber(r.total_price),
    unit_price: optionalNumber(r.unit_price),
    sale_price: optionalNumber(r.sale_price),
    expires_at: optionalText(r.expires_at),
  };
}

function readDistLicense(r: Fields): DistLicense {
  return {
    id: identifier(r.id),
    activation_code: optionalText(r.activation_code),
    license_key: text(r.license_key),
    status: text(r.status),
    license_type: text(r.license_type),
    client_name: optionalText(r.client_name),
    client_email: optionalText(r.client_email),
    sale_price: optionalNumber(r.sale_price),
  };
}

function readPerson(r: Fields): NetworkPerson {
  const person: NetworkPerson = {
    id: identifier(r.id),
    full_name: optionalText(r.full_name),
    email: text(r.email),
    is_active: flag(r.is_active),
    commission_percentage: optionalNumber(r.commission_percentage),
    scan_commission: optionalNumber(r.scan_commission),
  };
  // The presence of the key is what the network screen reads.
  if ('link_active' in r) person.link_active = flag(r.link_active);
  return person;
}

function readSettings(reply: unknown): DistSettings {
  const r = requireFields(reply);
  return {
    payment_phone: optionalText(r.payment_phone),
    payment_operator: optionalText(r.payment_operator),
    unit_sale_price: optionalNumber(r.unit_sale_price),
    agent_scan_commission: optionalNumber(r.agent_scan_commission),
    agent_commission_mode: optionalText(r.agent_commission_mode),
    agent_commission_percent: optionalNumber(r.agent_commission_percent),
  };
}

function readMachineScan(r: Fields): MachineScan {
  return {
    id: identifier(r.id),
    machine_reference: text(r.machine_reference),
    agent: optionalText(r.agent),
    scanned_at: optionalText(r.scanned_at),
    scan_type: text(r.scan_type),
    commission: optionalNumber(r.commission),
  };
}

function readMachines(reply: unknown): MachineReport {
  const r = requireFields(reply);
  return {
    machines_total: optionalNumber(r.machines_total),
    activations: optionalNumber(r.activations),
    installations: optionalNumber(r.installations),
    items: list(r.items, readMachineScan),
  };
}

function readProfile(reply: unknown): DistProfile {
  const r = requireFields(reply);
  return { public_code: text(r.public_code), stock: counts(r.stock), payment_phone: optionalText(r.payment_phone) };
}

function readOffer(r: Fields): Offer {
  return {
    id: identifier(r.id),
    license_type: text(r.license_type),
    min_quantity: number(r.min_quantity),
    unit_price: number(r.unit_price),
    agent_id: optionalIdentifier(r.agent_id),
    agent: optionalText(r.agent),
    agent_email: optionalText(r.agent_email),
    expires_at: optionalText(r.expires_at),
    comment: optionalText(r.comment),
    is_valid: flag(r.is_valid),
  };
}

function readDistOrder(r: Fields): DistOrder {
  return {
    id: identifier(r.id),
    status: text(r.status),
    quantity: number(r.quantity),
    license_type: text(r.license_type),
    agent: text(r.agent),
    created_at: optionalText(r.created_at),
    total: optionalNumber(r.total),
    payer_phone: text(r.payer_phone),
    payer_operator: optionalText(r.payer_operator),
  };
}

export async function getDistOverview(): Promise<DistOverview> {
  return readOverview(await request('/distributor/overview'));
}

export async function getMyCodes(): Promise<AllocationCode[]> {
  return requireList(await request('/distributor/codes'), readAllocationCode);
}

export async function generateFromCode(codeId: Id, quantity: number, intention?: Intention): Promise<GeneratedKeys> {
  // The quota is spent once the backend answered: a reply without keys still ends on the result view.
  const path = `/distributor/codes/${pathSegment(codeId)}/generate`;
  const reply = fields(await send('POST', path, { quantity }, intention));
  return { keys: textList(reply.keys) };
}

export async function setCodeSalePrice(codeId: Id, salePrice: number | null): Promise<AllocationCode> {
  const reply = await send('PUT', `/distributor/codes/${pathSegment(codeId)}/sale-price`, { sale_price: salePrice });
  // The reply replaces the list entry: one that is no code must not blank it.
  return readAllocationCode(requireFields(reply));
}

export async function setLicenseSalePrice(licenseId: Id, salePrice: number | null): Promise<LicenseSalePrice> {
  const reply = requireFields(
    await send('PUT', `/distributor/licenses/${pathSegment(licenseId)}/sale-price`, { sale_price: salePrice }),
  );
  return { id: identifier(reply.id), sale_price: optionalNumber(reply.sale_price) };
}

export async function getDistLicenses(limit: number = 200): Promise<DistLicensePage> {
  const reply = requireFields(await request(`/distributor/licenses?limit=${encodeURIComponent(String(limit))}`));
  return { items: list(reply.items, readDistLicense) };
}

export function assignLicense(licenseId: Id, assignment: LicenseAssignment, intention?: Intention): Promise<unknown> {
  return send('POST', `/distributor/licenses/${pathSegment(licenseId)}/assign`, assignment, intention);
}

export async function getDistPeople(kind: PersonKind): Promise<NetworkPerson[]> {
  return requireList(await request(`/distributor/${kind}`), readPerson);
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

export async function getDistSettings(): Promise<DistSettings> {
  return readSettings(await request('/distributor/settings'));
}

export async function saveDistSettings(settings: DistSettings): Promise<DistSettings> {
  return readSettings(await send('PUT', '/distributor/settings', settings));
}

export function linkAgent(email: string, scanCommission?: number | null, intention?: Intention): Promise<unknown> {
  return send('POST', '/distributor/agents/link', { email, scan_commission: scanCommission ?? null }, intention);
}

export function updateAgentLink(agentId: Id, link: AgentLinkUpdate): Promise<unknown> {
  return send('PUT', `/distributor/agents/${pathSegment(agentId)}/link`, link);
}

export function unlinkAgent(agentId: Id): Promise<unknown> {
  return send('DELETE', `/distributor/agents/${pathSegment(agentId)}/link`);
}

export async function getDistMachines(): Promise<MachineReport> {
  return readMachines(await request('/distributor/machines'));
}

export async function getDistProfile(): Promise<DistProfile> {
  return readProfile(await request('/commerce/distributor/profile'));
}

export async function getDistOffers(): Promise<Offer[]> {
  return requireList(await request('/commerce/distributor/offers'), readOffer);
}

export function createDistOffer(offer: OfferBody, intention?: Intention): Promise<unknown> {
  return send('POST', '/commerce/distributor/offers', offer, intention);
}

export function updateDistOffer(offerId: Id, offer: OfferBody): Promise<unknown> {
  return send('PUT', `/commerce/distributor/offers/${pathSegment(offerId)}`, offer);
}

export function deleteDistOffer(offerId: Id): Promise<unknown> {
  return send('DELETE', `/commerce/distributor/offers/${pathSegment(offerId)}`);
}

export async function getDistOrders(status?: string | null): Promise<DistOrder[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return requireList(await request(`/commerce/distributor/orders${query}`), readDistOrder);
}

export async function confirmDistOrder(orderId: Id, intention?: Intention): Promise<OrderConfirmation> {
  const path = `/commerce/distributor/orders/${pathSegment(orderId)}/confirm`;
  const reply = fields(await send('POST', path, undefined, intention));
  return { licenses_credited: optionalNumber(reply.licenses_credited) };
}

export function rejectDistOrder(orderId: Id, note?: string | null, intention?: Intention): Promise<unknown> {
  const path = `/commerce/distributor/orders/${pathSegment(orderId)}/reject`;
  return send('POST', path, { note: note ?? null }, intention);
}

export async function getOrvanePrices(): Promise<PriceTier[]> {
  return requireList(await request('/commerce/distributor/orvane-prices'), readPriceTier);
}

export async function buyFromOrvane(
  licenseType: string,
  quantity: number,
  phone?: string | null,
  intention?: Intention,
): Promise<PurchaseStart> {
  const body = { license_type: licenseType, quantity, customer_phone: phone ? phone : null };
  const reply = await send('POST', '/commerce/distributor/purchase', body, intention);
  return { payment_url: optionalText(fields(reply).payment_url) };
}
