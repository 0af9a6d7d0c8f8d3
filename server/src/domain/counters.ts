import type { Database } from '../db/database';
import * as counters from '../repositories/counters';
import { claimKey, type KeyClaim } from '../repositories/licenses';

// The rules that keep the counters with the scans (key generations and sales commissions add
// theirs where they are written).

export { agentCounts, distributorCounts, recount } from '../repositories/counters';
export type { AgentCounts, DistributorCounts } from '../repositories/counters';

export interface CountedScan {
  agentId: number;
  distributorId: number | null;
  installationRowId: number | null;
  /** Written by this scan's transaction: it has no earlier scan to look up. */
  newInstallation: boolean;
  valid: boolean;
  repeat: boolean;
  scanType: 'installation' | 'activation';
  commission: number;
  /** When the scan is written. */
  at: string;
}

/** What one scan adds to the counters, written by `addScanCounts`. */
export interface ScanCounts {
  agentId: number;
  agent: Partial<counters.AgentCounts> | null;
  distributor: { id: number; delta: Partial<counters.DistributorCounts> } | null;
}

/**
 * Reads what a scan adds to the counters and notes the agent's machine; called before the
 * scan's row is written (and with its installation locked), so the lookups see only the
 * earlier scans of its installation (a handful, through `scans_installation`).
 */
export async function noteScan(db: Database, scan: CountedScan): Promise<ScanCounts> {
  const none = { agentId: scan.agentId, agent: null, distributor: null };
  if (!scan.valid) return none;
  const rowId = scan.installationRowId;
  const fresh = rowId === null || scan.newInstallation;
  // As the statistics count them: distinct installations (a scan without one is no machine).
  const newMachine = rowId !== null && (fresh || !(await counters.agentScannedInstallation(db, scan.agentId, rowId)));
  const agent = { machines: newMachine ? 1 : 0, counted_scans: scan.repeat ? 0 : 1, scan_commissions: scan.commission };
  if (rowId !== null) await counters.noteAgentMachineScan(db, scan.agentId, rowId, scan.at);
  if (scan.repeat || scan.distributorId === null) return { ...none, agent };
  // The report counts a machine once per distributor, as an installation until it is activated.
  const { seen, activated: activatedBefore } = fresh
    ? { seen: false, activated: false }
    : await counters.distributorScansOfInstallation(db, scan.distributorId, rowId);
  const activation = scan.scanType === 'activation';
  const installationOnlyBefore = seen && !activatedBefore;
  const installationOnlyAfter = !activatedBefore && !activation;
  return {
    ...none,
    agent,
    distributor: {
      id: scan.distributorId,
      delta: {
        machines: seen ? 0 : 1,
        activations: activation ? 1 : 0,
        installations: Number(installationOnlyAfter) - Number(installationOnlyBefore),
      },
    },
  };
}

/**
 * Writes a scan's counts, last in its transaction: the distributor's row, then the agent's
 * (the order of every writer's locks), each locked from here to the commit. With `claim`, the
 * key the scan delivered is counted against its code and quota first (`claimKey`); when they
 * ran out meanwhile, nothing is written and the transaction must run again. Answers the agent's
 * counters as they now are, or 'ran out'.
 */
export async function addScanCounts(
  db: Database,
  counts: ScanCounts,
  claim: KeyClaim | null,
): Promise<counters.AgentCounts | null | 'ran out'> {
  const distributor = { ...counters.NO_DISTRIBUTOR_COUNTS, ...counts.distributor?.delta };
  // A key is delivered by a counted activation only, so it has its distributor's counts.
  if (claim) {
    if (!(await claimKey(db, claim, { ...distributor, licenses: 1 }))) return 'ran out';
  } else if (counts.distributor) {
    await counters.addDistributorCounts(db, counts.distributor.id, distributor);
  }
  return counts.agent ? await counters.addAgentCounts(db, counts.agentId, counts.agent) : null;
}
