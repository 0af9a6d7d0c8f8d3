import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import * as records from '../contract';
import * as licenses from '../repositories/licenses';
import type { KeyClaim } from '../repositories/licenses';
import * as network from '../repositories/network';
import * as orders from '../repositories/orders';
import * as scans from '../repositories/scans';
import type { Distributor, LicenseRow } from '../db/schema';
import type { AuthAccount } from './accounts';
import type { Settings } from '../settings';
import { WriteConflict } from '../db/contention';
import { addAgentCounts, distributorCounts, type AgentCounts } from '../repositories/counters';
import { addScanCounts, noteScan } from './counters';
import { newActivationCode } from './ids';
import { insertActivatedKey, makerKey, quotaLeft } from './keys';
import { LICENSE_TYPE_IDS } from './licenseTypes';
import { agentMemberships, type Membership } from './network';
import { parseQrPayload } from './qrPayload';
import { nowIso } from './time';

export const MAKER_NAME = 'ORVANE';

export interface ScanTarget {
  id: number;
  name: string;
  is_primary: boolean;
  scan_commission: number | null;
  /** The distributor itself scanning as its own agent: no commission. */
  self: boolean;
  distributor: Distributor;
  /** The agent's own per-activation amount in this network, when set. */
  memberCommission: number | null;
}

/** The distributors an account scans for; a distributor scans for itself. */
export async function scanTargetsOf(
  db: Database,
  account: AuthAccount,
  known?: { profile: Distributor | undefined; memberships: Membership[] },
): Promise<ScanTarget[]> {
  if (account.role === 'distributor') {
    const distributor = known ? known.profile : await network.distributorById(db, account.id);
    if (!distributor) return [];
    return [
      {
        id: distributor.account_id,
        name: distributor.name,
        is_primary: true,
        scan_commission: 0,
        self: true,
        distributor,
        memberCommission: 0,
      },
    ];
  }
  return (known?.memberships ?? (await agentMemberships(db, account.id))).map(({ member, distributor }) => ({
    id: distributor.account_id,
    name: distributor.name,
    is_primary: member.is_primary === 1,
    scan_commission: member.scan_commission ?? ruleCommission(distributor, distributor.unit_sale_price),
    self: false,
    distributor,
    memberCommission: member.scan_commission,
  }));
}

/** The distributor's general scale for one activation of a key sold at `salePrice`. */
function ruleCommission(distributor: Distributor, salePrice: number | null): number | null {
  if (distributor.agent_commission_mode === 'percent') {
    if (distributor.agent_commission_percent === null || salePrice === null) return null;
    return Math.round((salePrice * distributor.agent_commission_percent) / 100);
  }
  return distributor.agent_scan_commission === null ? null : Math.round(distributor.agent_scan_commission);
}

export interface ScanInput {
  qr_code: string;
  distributor_id?: number | null;
  scan_type?: 'installation' | 'activation';
  source?: 'auto' | 'stock' | 'distributor';
}

export interface ScanResult {
  scan_id: number;
  is_valid: boolean;
  is_rewarded: boolean;
  message: string;
  commission_earned: number;
  distributor_name: string | null;
  scan_type: 'installation' | 'activation';
  activation_code: string | null;
  license_key: string | null;
}

interface Outcome {
  valid: boolean;
  message: string;
  repeat?: boolean;
  commission?: number;
  distributorId?: number | null;
  distributorName?: string | null;
  installationRowId?: number | null;
  /** The installation's row was written by this scan. */
  newInstallation?: boolean;
  license?: LicenseRow | null;
  /**
   * The code the delivered key counts against, with its distributor's quota: claimed last, as
   * active at the instant it was chosen (so a code that expires meanwhile is no conflict).
   */
  claim?: KeyClaim;
  /** The agent's stock line the delivered licence came from. */
  stockLine?: number;
}

const refuse = (message: string, extra: Partial<Outcome> = {}): Outcome => ({ valid: false, message, ...extra });

// Concurrency. A scan runs READ COMMITTED on PostgreSQL (SQLite: one writer, BEGIN IMMEDIATE),
// and its rules hold by these, taken in this order by every write on the same rows:
// 1. The installation's row, locked first (a new one: its unique `installation_id`, a second
//    insert waits and fails, and that scan runs again and finds it). Every scan of one PC takes
//    its turn there: at most one current licence per installation (also `licenses`' unique
//    `installation_row_id`), the repeat and "déjà activé" answers, and the counters' lookups of
//    the PC's earlier scans.
// 2. A stock line: taken by a conditional update (`status = 'available'`), the next one picked
//    if a concurrent sale or scan took it.
// 3. Last, right before the commit: the distributor's quota (conditional update, which locks its
//    row: one distributor's activations take turns only there), the code's balance (conditional),
//    the distributor's counters, then the agent's (their new value decides the bonus, paid once:
//    `rewards.scan_id` is unique). If the quota or the code ran out since it was read, the scan
//    runs again and is refused as it should be.
//    After those, the agent's stock counts: the line taken in 2, the bonus licence credited.
// 4. The outer Idempotency-Key transaction writes its record after all this, in the same commit.
// Who the account scans for is read before, without a lock: a scan racing a change of network
// counts as made just before it.

/**
 * Handles one scan in one transaction: records it (refused ones too, for the history), and
 * for an activation delivers one licence, pays the commission and checks the bonus.
 */
export async function submitScan(
  db: Database,
  settings: Settings,
  account: AuthAccount,
  input: ScanInput,
): Promise<ScanResult> {
  const scanType = input.scan_type ?? 'installation';
  const source = input.source ?? 'auto';
  const payload = parseQrPayload(input.qr_code);
  const targets = payload ? await scanTargetsOf(db, account) : [];
  return await db.transaction(
    async () => {
      const outcome = payload
        ? await handlePayload(db, settings, account, targets, {
            scanType,
            source,
            requestedDistributor: input.distributor_id ?? null,
            installationId: payload.installation_id,
            machineReference: payload.machine_reference,
          })
        : refuse('QR code non reconnu.');
      const now = nowIso();
      const commission = outcome.commission ?? 0;
      db.report({ kind: 'scan', accepted: outcome.valid });
      const counts = await noteScan(db, {
        agentId: account.id,
        distributorId: outcome.distributorId ?? null,
        installationRowId: outcome.installationRowId ?? null,
        newInstallation: outcome.newInstallation ?? false,
        valid: outcome.valid,
        repeat: outcome.repeat ?? false,
        scanType,
        commission,
        at: now,
      });
      const scanId = await scans.insertScan(db, {
        agent_id: account.id,
        distributor_id: outcome.distributorId ?? null,
        installation_row_id: outcome.installationRowId ?? null,
        qr_code: input.qr_code,
        machine_reference: payload?.machine_reference ?? null,
        installation_id: payload?.installation_id ?? null,
        scan_type: scanType,
        source,
        is_valid: outcome.valid ? 1 : 0,
        is_repeat: outcome.repeat ? 1 : 0,
        message: outcome.message,
        commission,
        license_id: outcome.license?.id ?? null,
        scanned_at: now,
      });
      if (commission > 0) {
        await scans.insertScanCommission(db, {
          agentId: account.id,
          distributorId: outcome.distributorId ?? null,
          amount: commission,
          scanId,
          createdAt: now,
        });
      }
      const agent = await addScanCounts(db, counts, outcome.claim ?? null);
      if (agent === 'ran out') throw new WriteConflict('the quota or the code ran out during the scan');
      let message = outcome.message;
      const rewarded =
        outcome.valid &&
        !outcome.repeat &&
        agent !== null &&
        (await grantRewardIfDue(db, settings, agent, account.id, scanId));
      if (rewarded) message = `${message} Bonus : une licence offerte !`;
      if (rewarded) await scans.markScanRewarded(db, scanId, message);
      if (outcome.stockLine !== undefined) await orders.addToStockCounts(db, { stockId: outcome.stockLine }, -1);
      return {
        scan_id: scanId,
        is_valid: outcome.valid,
        is_rewarded: rewarded,
        message,
        commission_earned: commission,
        distributor_name: outcome.distributorName ?? null,
        scan_type: scanType,
        activation_code: outcome.license?.activation_code ?? null,
        license_key: outcome.license?.license_key ?? null,
      };
    },
    { isolation: 'read-committed' },
  );
}

interface ScanOf {
  scanType: 'installation' | 'activation';
  source: 'auto' | 'stock' | 'distributor';
  requestedDistributor: number | null;
  installationId: string;
  machineReference: string;
}

async function handlePayload(
  db: Database,
  settings: Settings,
  account: AuthAccount,
  targets: ScanTarget[],
  scan: ScanOf,
): Promise<Outcome> {
  const { scanType, source, requestedDistributor, installationId, machineReference } = scan;
  if (installationId.trim() === '') return refuse('QR code incomplet : identifiant d’installation manquant.');
  let target: ScanTarget | null = null;
  if (requestedDistributor !== null) {
    target = targets.find((t) => t.id === requestedDistributor) ?? null;
    if (!target) return refuse('Vous ne travaillez pas pour ce distributeur.');
  } else {
    target = targets.find((t) => t.is_primary) ?? targets[0] ?? null;
  }
  const isService = targets.length === 0;
  const existing = await scans.installationByKey(db, installationId, { lock: true });

  if (scanType === 'installation') {
    if (existing) return refuse('Poste déjà enregistré.', { installationRowId: existing.id });
    const rowId = await recordInstallation(db, account.id, target?.id ?? null, installationId, machineReference);
    return {
      valid: true,
      message: 'Poste enregistré.',
      distributorId: target?.id ?? null,
      distributorName: target?.name ?? (isService ? MAKER_NAME : null),
      installationRowId: rowId,
      newInstallation: true,
    };
  }

  if (existing) {
    const active = await scans.activeLicenseOf(db, existing.id);
    if (active) {
      const first = await scans.firstScanOfLicense(db, active.id);
      if (!first || first.agent_id !== account.id)
        return refuse('Poste déjà activé.', { installationRowId: existing.id });
      return {
        valid: true,
        repeat: true,
        message: 'Poste déjà activé : voici à nouveau son code d’activation.',
        distributorId: first.distributor_id,
        distributorName: await distributorName(db, active.distributor_id),
        installationRowId: existing.id,
        license: active,
      };
    }
  }

  const stockLine = source === 'distributor' ? undefined : await takeOldestStock(db, account.id);
  if (source === 'stock' && !stockLine) return refuse('Aucune licence en stock.');

  let license: LicenseRow | null = null;
  let code: ActiveCode | undefined;
  let claim: Outcome['claim'];
  let commission = 0;
  let distributorId: number | null;
  if (stockLine) {
    license = stockLine.license;
    distributorId = license.distributor_id;
  } else if (isService) {
    license = await makerKey(db, settings.makerLicenseType, 'maker', null);
    commission = settings.serviceScanCommission;
    distributorId = null;
  } else {
    if (!target) return refuse('Aucun distributeur pour délivrer la licence.');
    const at = nowIso();
    code = await firstActiveCode(db, target.id, at);
    if (!code) return refuse('Le distributeur n’a plus de licence disponible.');
    // Read here to refuse cleanly; `addScanCounts` decides at the end of the transaction.
    if (!(await quotaLeft(db, target.id))) return refuse('Quota de licences du distributeur atteint.');
    distributorId = target.id;
    claim = { distributorId, codeId: code.id, at };
    commission = target.self ? 0 : activationCommission(target, code.sale_price ?? target.distributor.unit_sale_price);
  }

  const rowId =
    existing?.id ?? (await recordInstallation(db, account.id, distributorId, installationId, machineReference));
  if (existing && existing.distributor_id === null && distributorId !== null) {
    await scans.setInstallationDistributor(db, existing.id, distributorId);
  }
  let activated: LicenseRow;
  if (license) {
    activated = await activate(db, license, rowId);
  } else if (code) {
    // An installation holds one current licence: one that ended (revoked, suspended…) lets go
    // of it; the scans keep the history.
    if (existing) await scans.releaseInstallation(db, existing.id);
    const now = nowIso();
    activated = await insertActivatedKey(db, {
      license_type: code.license_type,
      origin: 'code',
      distributor_id: distributorId,
      code_id: code.id,
      holder_agent_id: null,
      created_at: now,
      activation_code: newActivationCode(),
      installation_row_id: rowId,
      activated_at: now,
    });
  } else {
    throw new Error('an activation without a licence');
  }
  return {
    valid: true,
    message: 'Licence activée.',
    commission,
    distributorId,
    // The scan's own distributor was read with its targets.
    distributorName:
      distributorId !== null && distributorId === target?.id ? target.name : await distributorName(db, distributorId),
    installationRowId: rowId,
    newInstallation: !existing,
    license: activated,
    claim,
    stockLine: stockLine?.id,
  };
}

async function recordInstallation(
  db: Database,
  agentId: number,
  distributorId: number | null,
  installationId: string,
  machineReference: string,
): Promise<number> {
  const now = nowIso();
  return await scans.insertInstallation(db, { installationId, machineReference, agentId, distributorId, at: now });
}

async function activate(db: Database, license: LicenseRow, installationRowId: number): Promise<LicenseRow> {
  const activationCode = license.activation_code ?? newActivationCode();
  const now = nowIso();
  // An installation holds one current licence: one that ended (revoked, suspended…) lets go of
  // it; the scans keep the history.
  await scans.activateOnInstallation(db, license.id, { installationRowId, activationCode, at: now });
  return {
    ...license,
    status: 'activated',
    activation_code: activationCode,
    installation_row_id: installationRowId,
    activated_at: now,
  };
}

/** The agent's own amount, else the distributor's rule (fixed, or percent of the key's sale price), whole FCFA. */
function activationCommission(target: ScanTarget, salePrice: number | null): number {
  if (target.memberCommission !== null) return Math.max(0, Math.round(target.memberCommission));
  return Math.max(0, ruleCommission(target.distributor, salePrice) ?? 0);
}

/**
 * Takes the agent's oldest available stock licence for an activation: the next one when a
 * concurrent sale or scan takes it first.
 */
async function takeOldestStock(
  db: Database,
  agentId: number,
): Promise<{ id: number; license: LicenseRow } | undefined> {
  for (;;) {
    const row = await orders.oldestAvailableStock(db, agentId);
    if (!row) return undefined;
    if (!(await orders.markStockUsed(db, row.stock_id, nowIso()))) continue;
    const license = await licenses.licenseById(db, row.license_id);
    if (!license) throw new Error('stock licence vanished');
    return { id: row.stock_id, license };
  }
}

type ActiveCode = Awaited<ReturnType<typeof scans.activeCodesAnyType>>[number];

/** The soonest-expiring active code of the distributor, any licence type (types in table order on a tie). */
async function firstActiveCode(db: Database, distributorId: number, now: string): Promise<ActiveCode | undefined> {
  const codes = await scans.activeCodesAnyType(db, distributorId, now);
  const rank = (type: string) => {
    const index = LICENSE_TYPE_IDS.indexOf(type);
    return index < 0 ? LICENSE_TYPE_IDS.length : index;
  };
  codes.sort(
    (a, b) =>
      (a.expires_at ?? '9999').localeCompare(b.expires_at ?? '9999') ||
      rank(a.license_type) - rank(b.license_type) ||
      a.id - b.id,
  );
  return codes[0];
}

async function distributorName(db: Database, distributorId: number | null): Promise<string> {
  if (distributorId === null) return MAKER_NAME;
  return (await network.distributorName(db, distributorId)) ?? MAKER_NAME;
}

/** Machines the agent scanned with a valid scan since `since`: bounded by the time range of `scans_agent`. */
export async function machinesScannedSince(db: Database, agentId: number, since: string): Promise<number> {
  return await scans.machinesScannedSince(db, agentId, since);
}

/** Every `scansNeeded` counted scans earn a free licence, put in the agent's stock. */
async function grantRewardIfDue(
  db: Database,
  settings: Settings,
  counts: AgentCounts,
  agentId: number,
  scanId: number,
): Promise<boolean> {
  const counted = counts.counted_scans;
  if (counted === 0 || counted % settings.scansNeeded !== 0) return false;
  await addAgentCounts(db, agentId, { free_licenses: 1 });
  const license = await makerKey(db, settings.makerLicenseType, 'reward', agentId);
  const now = nowIso();
  await scans.insertReward(db, { agentId, scanId, licenseId: license.id, at: now });
  return true;
}

export const recentRewards = scans.recentRewards;

/** The `RecentScans` items of the agent app. */
export async function recentScanRecords(db: Database, agentId: number, page: KeysetPage) {
  return (await scans.recentScans(db, agentId, page)).map((r) => ({
    ...r,
    is_valid: r.is_valid === 1,
    is_rewarded: r.is_rewarded === 1,
  }));
}

/** The distributor's machines report: totals from its counters, a page of its last scans written as JSON. */
export async function machinesReport(db: Database, distributorId: number, page: KeysetPage) {
  const totals = await distributorCounts(db, distributorId);
  return {
    totals: {
      machines_total: totals.machines,
      activations: totals.activations,
      installations: totals.installations,
    },
    items: await scans.machineScanPage(db, distributorId, page, records.machineScan),
  };
}

/** Where the agent stands towards the next free licence. */
export function rewardStatusRecord(counts: AgentCounts, scansNeeded: number) {
  const progress = counts.counted_scans % scansNeeded;
  return {
    next_reward_progress: progress / scansNeeded,
    scans_remaining: scansNeeded - progress,
    scans_needed: scansNeeded,
    free_licenses_earned: counts.free_licenses,
  };
}

/** The agent's commissions and free licences, with a page of the latest of these. */
export function earningsRecord<Recent>(counts: AgentCounts, recent: Recent[]) {
  return {
    total_commissions: counts.scan_commissions + counts.sale_commissions,
    scan_commissions: counts.scan_commissions,
    sales_commissions: counts.sale_commissions,
    free_licenses_earned: counts.free_licenses,
    recent_free_licenses: recent,
  };
}

/** The agent's scanned machines: the total, and those of the last days. */
export function qrStatsRecord<Recent>(counts: AgentCounts, recent: Recent) {
  return { total_scans: counts.machines, recent_scans: recent };
}

/** Whom the scanner may scan for; an agent with none scans as a service. */
export function scanTargetsRecord(account: AuthAccount, targets: ScanTarget[]) {
  return {
    is_service: account.role !== 'distributor' && targets.length === 0,
    targets: targets.map((t) => ({
      id: t.id,
      name: t.name,
      is_primary: t.is_primary,
      scan_commission: t.scan_commission,
    })),
  };
}
