import type { Database } from './db/database';
import * as accounts from './repositories/accounts';
import * as network from './repositories/network';
import * as offers from './repositories/offers';
import * as orders from './repositories/orders';
import { insertAccount } from './domain/accounts';
import { createAllocationCode, createDistributor, setMakerPrices } from './domain/admin';
import { addMember } from './domain/network';
import { cancelOrder, confirmOrder, rejectOrder } from './domain/orders';
import { hashPassword } from './domain/passwords';
import { ussdCode } from './domain/payments';
import { quote } from './domain/prices';
import { submitScan } from './domain/scans';
import { addDays, addMonths, nowIso } from './domain/time';
import type { AuthAccount } from './domain/accounts';
import type { Settings } from './settings';

export interface DemoAccount {
  role: string;
  email: string;
  password: string;
  /** Which app signs it in, and what it shows. */
  note: string;
}

export const DEMO_PUBLIC_CODE = 'QZ-7KM3P';

export async function isEmpty(db: Database): Promise<boolean> {
  return !(await accounts.anyAccount(db));
}

/** The demo accounts (passwords are settings), as listed by `npm start` and the README. */
export function demoAccounts(settings: Settings): DemoAccount[] {
  return [
    {
      role: 'distributor',
      email: 'distributeur@demo.orvane.bj',
      password: settings.demoDistributorPassword,
      note: `application Distributeur : Distribution Démo Cotonou, code public ${DEMO_PUBLIC_CODE}`,
    },
    {
      role: 'agent',
      email: 'koffi@demo.orvane.bj',
      password: settings.demoAgentPassword,
      note: 'application Agent : agent créé par le distributeur, offre personnelle, stock',
    },
    {
      role: 'agent',
      email: 'awa@demo.orvane.bj',
      password: settings.demoAgentPassword,
      note: 'application Agent : agent rattaché par lien, 1 500 F par activation',
    },
    {
      role: 'agent',
      email: 'service@demo.orvane.bj',
      password: settings.demoAgentPassword,
      note: 'application Agent : agent de l’administration (stock ORVANE)',
    },
    {
      role: 'client',
      email: 'client@demo.orvane.bj',
      password: settings.demoClientPassword,
      note: 'aucune application (elles n’ouvrent que les agents et distributeurs) : client du distributeur, vu dans son onglet Réseau',
    },
  ];
}

async function account(db: Database, id: number): Promise<AuthAccount> {
  const row = await accounts.profileOf(db, id);
  if (!row) throw new Error('demo account missing');
  return row;
}

async function placeDemoOrder(
  db: Database,
  settings: Settings,
  agentId: number,
  distributorId: number,
  licenseType: string,
  quantity: number,
): Promise<number> {
  const price = await quote(db, distributorId, agentId, licenseType, quantity);
  const payee = '+229 97 00 00 01';
  const order = await orders.insertOrder(db, {
    agent_id: agentId,
    distributor_id: distributorId,
    license_type: licenseType,
    quantity,
    unit_price: price.unit_price,
    total: price.total,
    is_personal: price.is_personal ? 1 : 0,
    payer_phone: '+229 96 11 22 33',
    payer_operator: 'mtn',
    payee_phone: payee,
    ussd_code: ussdCode(settings.ussdTemplates.mtn, payee, price.total),
    status: 'pending',
    note: null,
    created_at: nowIso(),
    decided_at: null,
  });
  return order.id;
}

/** Fills an empty database with a small, coherent demo network. Does nothing otherwise. */
export async function seedDemoData(db: Database, settings: Settings): Promise<DemoAccount[] | null> {
  if (!(await isEmpty(db))) return null;
  const accounts = demoAccounts(settings);
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password, settings.scryptCost)));
  const [distributorHash, koffiHash, awaHash, serviceHash, clientHash] = hashes;
  const now = nowIso();

  await db.transaction(async () => {
    if (!(await isEmpty(db))) return;
    const { id: distributorId } = await createDistributor(db, {
      email: accounts[0].email,
      name: 'Distribution Démo Cotonou',
      passwordHash: distributorHash,
      quota: 500,
      publicCode: DEMO_PUBLIC_CODE,
    });
    await network.updateDistributorSettings(db, distributorId, {
      payment_phone: '+229 97 00 00 01',
      payment_operator: 'mtn',
      unit_sale_price: 15000,
      agent_scan_commission: 1000,
      agent_commission_mode: 'fixed',
      agent_commission_percent: 10,
    });
    const koffi = await insertAccount(db, {
      email: accounts[1].email,
      fullName: 'Koffi Agbo',
      phone: '+229 96 11 22 33',
      passwordHash: koffiHash,
      role: 'agent',
    });
    await addMember(db, {
      distributorId,
      accountId: koffi,
      kind: 'agent',
      origin: 'created',
      commissionPercentage: 10,
      agentPrice: 0,
    });
    const awa = await insertAccount(db, {
      email: accounts[2].email,
      fullName: 'Awa Sossou',
      phone: '+229 95 44 55 66',
      passwordHash: awaHash,
      role: 'agent',
    });
    await addMember(db, { distributorId, accountId: awa, kind: 'agent', origin: 'linked', scanCommission: 1500 });
    const service = await insertAccount(db, {
      email: accounts[3].email,
      fullName: 'Agent Service ORVANE',
      passwordHash: serviceHash,
      role: 'agent',
    });
    const client = await insertAccount(db, {
      email: accounts[4].email,
      fullName: 'Client Démo',
      passwordHash: clientHash,
      role: 'client',
    });
    await addMember(db, { distributorId, accountId: client, kind: 'client', origin: 'created' });

    await createAllocationCode(db, {
      distributorId,
      licenseType: '12_mois',
      quantity: 100,
      unitPrice: 9000,
      totalPrice: 900000,
      expiresAt: addMonths(now, 12),
      origin: 'admin',
    });
    await createAllocationCode(db, {
      distributorId,
      licenseType: 'pro',
      quantity: 20,
      unitPrice: 15000,
      totalPrice: 300000,
      expiresAt: addMonths(now, 6),
      origin: 'admin',
    });
    await createAllocationCode(db, {
      distributorId,
      licenseType: '6_mois_innovation',
      quantity: 10,
      unitPrice: 5000,
      totalPrice: 50000,
      expiresAt: addDays(now, -30),
      origin: 'admin',
    });

    const tiers: [string, number, number][] = [
      ['12_mois', 1, 12000],
      ['12_mois', 10, 11000],
      ['12_mois', 50, 10000],
      ['pro', 1, 20000],
      ['6_mois_innovation', 1, 7000],
    ];
    for (const [license_type, min_quantity, unit_price] of tiers) {
      await offers.insertOffer(
        db,
        distributorId,
        { license_type, min_quantity, unit_price, agent_id: null, expires_at: null, comment: null },
        now,
      );
    }
    await offers.insertOffer(
      db,
      distributorId,
      {
        license_type: '12_mois',
        min_quantity: 5,
        unit_price: 10500,
        agent_id: koffi,
        expires_at: addDays(now, 60),
        comment: 'Offre de lancement',
      },
      now,
    );

    await setMakerPrices(db, '12_mois', [
      { min_quantity: 1, unit_price: 9000 },
      { min_quantity: 50, unit_price: 8000 },
      { min_quantity: 200, unit_price: 7000 },
    ]);
    await setMakerPrices(db, '6_mois_innovation', [{ min_quantity: 1, unit_price: 5000 }]);
    await setMakerPrices(db, 'pro', [
      { min_quantity: 1, unit_price: 15000 },
      { min_quantity: 20, unit_price: 13500 },
    ]);
    await setMakerPrices(db, 'entreprise', [{ min_quantity: 1, unit_price: 30000 }]);

    // Orders in every status; the confirmed one gives Koffi stock to resell.
    const confirmed = await placeDemoOrder(db, settings, koffi, distributorId, '12_mois', 3);
    await confirmOrder(db, distributorId, confirmed);
    const rejected = await placeDemoOrder(db, settings, koffi, distributorId, '12_mois', 2);
    await rejectOrder(db, distributorId, rejected, 'Paiement non reçu.');
    const cancelled = await placeDemoOrder(db, settings, koffi, distributorId, 'pro', 1);
    await cancelOrder(db, koffi, cancelled);
    await placeDemoOrder(db, settings, koffi, distributorId, '12_mois', 5);
    await placeDemoOrder(db, settings, awa, distributorId, 'pro', 2);

    const scan = async (
      agentId: number,
      qr: string,
      scanType: 'installation' | 'activation',
      source: 'auto' | 'stock' | 'distributor',
    ) =>
      submitScan(db, settings, await account(db, agentId), {
        qr_code: qr,
        distributor_id: null,
        scan_type: scanType,
        source,
      });
    await scan(koffi, 'ORVANE:DEMO-INST-0001:PC-ACCUEIL', 'installation', 'auto');
    await scan(koffi, 'ORVANE:DEMO-INST-0002:PC-COMPTA', 'activation', 'distributor');
    await scan(koffi, 'ORVANE:DEMO-INST-0003:PC-DIRECTION', 'activation', 'stock');
    await scan(koffi, 'ORVANE:DEMO-INST-0001:PC-ACCUEIL', 'installation', 'auto');
    await scan(awa, 'ORVANE:DEMO-INST-0004:PORTABLE-AWA', 'activation', 'distributor');
    await scan(service, 'ORVANE:DEMO-INST-0005:PC-MAIRIE', 'activation', 'auto');
  });
  return accounts;
}
