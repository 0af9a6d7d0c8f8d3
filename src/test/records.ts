// Records as the app reads them, built from the same tables as its readers: each member at what a
// reply without it reads as, then the test's own values. One vocabulary for every screen test.
import { agentOrder, stockLicense } from '../api/agentRecords';
import { distOrder, offer } from '../api/distributorRecords';
import type { Read } from '../api/record';

function builder<K extends { read: (value: unknown) => object }>(kind: K, typical: Partial<Read<K>>) {
  return (given: Partial<Read<K>> = {}): Read<K> => ({ ...kind.read({}), ...typical, ...given }) as Read<K>;
}

/** An agent's order, pending, paid by USSD. */
export const anAgentOrder = builder(agentOrder, {
  id: 41,
  status: 'pending',
  quantity: 5,
  license_label: '12 mois',
  distributor: 'Kodjo SARL',
  total: 75000,
  ussd_code: '*880#',
});

/** An order on the distributor's desk, pending. */
export const aDeskOrder = builder(distOrder, {
  id: 1,
  status: 'pending',
  quantity: 3,
  license_type: '12_mois',
  agent: 'Awa Dossou',
  created_at: '2026-12-20T10:00:00Z',
  total: 15000,
  payer_phone: '+22997000000',
  payer_operator: 'mtn',
});

/** A price tier open to every agent. */
export const aPriceTier = builder(offer, {
  id: 1,
  license_type: '12_mois',
  min_quantity: 1,
  unit_price: 5000,
  is_valid: true,
});

/** A licence in an agent's stock. */
export const aStockLicense = builder(stockLicense, { id: 501, license_label: '12 mois', purchase_price: 14000 });
