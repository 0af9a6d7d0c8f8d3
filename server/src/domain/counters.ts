import type { Database } from '../db/database';
import * as counters from '../repositories/counters';

// The rules that keep the counters with the scans (key generations and sales commissions add
// theirs where they are written).

export { agentCounts, distributorCounts, recount } from '../repositories/counters';
export type { AgentCounts, DistributorCounts } from '../repositories/counters';

export interface CountedScan {
  agentId: number;
  distributorId: number | null;
  installationRowId: number | null;
  valid: boolean;
  repeat: boolean;
  scanType: 'installation' | 'activation';
  commission: number;
  /** When the scan is written. */
  at: string;
}

/**
 * Adds a scan to the counters; called before its row is written, so the lookups see only
 * the earlier scans of its installation (a handful, through `scans_installation`).
 */
export async function countScan(db: Database, scan: CountedScan): Promise<void> {
  if (!scan.valid) return;
  const rowId = scan.installationRowId;
  // As the statistics count them: distinct installations (a scan without one is no machine).
  const newMachine = rowId !== null && !(await counters.agentScannedInstallation(db, scan.agentId, rowId));
  await counters.addAgentCounts(db, scan.agentId, {
    machines: newMachine ? 1 : 0,
    counted_scans: scan.repeat ? 0 : 1,
    scan_commissions: scan.commission,
  });
  if (rowId !== null) await counters.noteAgentMachineScan(db, scan.agentId, rowId, scan.at);
  if (scan.repeat || scan.distributorId === null) return;
  // The report counts a machine once per distributor, as an installation until it is activated.
  const { seen, activated: activatedBefore } =
    rowId === null
      ? { seen: false, activated: false }
      : await counters.distributorScansOfInstallation(db, scan.distributorId, rowId);
  const activation = scan.scanType === 'activation';
  const installationOnlyBefore = seen && !activatedBefore;
  const installationOnlyAfter = !activatedBefore && !activation;
  await counters.addDistributorCounts(db, scan.distributorId, {
    machines: seen ? 0 : 1,
    activations: activation ? 1 : 0,
    installations: Number(installationOnlyAfter) - Number(installationOnlyBefore),
  });
}
