// The counters computed from the whole history. Run by the migration that creates them and
// by `npm run admin -- recount`; the counters' test compares them with the kept values.

const MACHINE_KEY = `coalesce(cast(s.installation_row_id as text), 'i:' || s.installation_id, 's:' || cast(s.id as text))`;

/** One row per account: what `agent_counters` must hold. */
export const AGENT_RECOUNT = `SELECT a.id AS agent_id,
  (SELECT count(DISTINCT s.installation_row_id) FROM scans s WHERE s.agent_id = a.id AND s.is_valid = 1) AS machines,
  (SELECT count(*) FROM scans s WHERE s.agent_id = a.id AND s.is_valid = 1 AND s.is_repeat = 0) AS counted_scans,
  (SELECT count(*) FROM rewards r WHERE r.agent_id = a.id) AS free_licenses,
  (SELECT coalesce(sum(c.amount), 0) FROM commissions c WHERE c.agent_id = a.id AND c.kind = 'scan') AS scan_commissions,
  (SELECT coalesce(sum(c.amount), 0) FROM commissions c WHERE c.agent_id = a.id AND c.kind = 'sale') AS sale_commissions
FROM accounts a`;

/** One row per distributor: what `distributor_counters` must hold. */
export const DISTRIBUTOR_RECOUNT = `SELECT d.account_id AS distributor_id,
  (SELECT count(*) FROM (SELECT 1 AS one FROM scans s
     WHERE s.distributor_id = d.account_id AND s.is_valid = 1 AND s.is_repeat = 0
     GROUP BY ${MACHINE_KEY}) m) AS machines,
  (SELECT count(*) FROM scans s
     WHERE s.distributor_id = d.account_id AND s.is_valid = 1 AND s.is_repeat = 0 AND s.scan_type = 'activation') AS activations,
  (SELECT count(*) FROM (SELECT 1 AS one FROM scans s
     WHERE s.distributor_id = d.account_id AND s.is_valid = 1 AND s.is_repeat = 0
     GROUP BY ${MACHINE_KEY}
     HAVING max(CASE WHEN s.scan_type = 'activation' THEN 1 ELSE 0 END) = 0) m) AS installations,
  (SELECT count(*) FROM licenses l WHERE l.distributor_id = d.account_id) AS licenses
FROM distributors d`;

/** One row per agent and machine it scanned validly: what `agent_machines` must hold. */
export const AGENT_MACHINE_RECOUNT = `SELECT s.agent_id, s.installation_row_id, max(s.scanned_at) AS last_scanned_at
FROM scans s WHERE s.is_valid = 1 AND s.installation_row_id IS NOT NULL
GROUP BY s.agent_id, s.installation_row_id`;

/** One row per distributor: what `network_counters` must hold (every membership, active or not). */
export const NETWORK_RECOUNT = `SELECT d.account_id AS distributor_id,
  (SELECT count(*) FROM network_members m WHERE m.distributor_id = d.account_id AND m.kind = 'agent') AS agents,
  (SELECT count(*) FROM network_members m WHERE m.distributor_id = d.account_id AND m.kind = 'client') AS clients
FROM distributors d`;

export const NETWORK_STATEMENTS: readonly string[] = [
  'DELETE FROM network_counters',
  `INSERT INTO network_counters (distributor_id, agents, clients) ${NETWORK_RECOUNT}`,
];

/** One row per agent and licence type of its stock still to sell: what `agent_stock_totals` must hold. */
export const AGENT_STOCK_RECOUNT = `SELECT s.agent_id, s.license_type, count(*) AS available
FROM agent_stock s WHERE s.status = 'available' AND s.license_type IS NOT NULL
GROUP BY s.agent_id, s.license_type`;

export const AGENT_STOCK_STATEMENTS: readonly string[] = [
  'DELETE FROM agent_stock_totals',
  `INSERT INTO agent_stock_totals (agent_id, license_type, available) ${AGENT_STOCK_RECOUNT}`,
];

// Apart from the counters: migration 005 runs those before these tables exist.
export const AGENT_MACHINE_STATEMENTS: readonly string[] = [
  'DELETE FROM agent_machines',
  `INSERT INTO agent_machines (agent_id, installation_row_id, last_scanned_at) ${AGENT_MACHINE_RECOUNT}`,
];

/** The longest prefix of a machine key kept in `machine_prefixes`: a longer search checks the rest on each row. */
export const MACHINE_PREFIX_LENGTH = 40;

/** The lengths of the prefixes kept, as rows `n` (a table would be copied with the data; a CTE is refused in a trigger). */
export const MACHINE_PREFIX_LENGTHS = `(${Array.from({ length: MACHINE_PREFIX_LENGTH }, (_, i) => `SELECT ${i + 1} AS n`).join(' UNION ALL ')})`;

/** Every prefix of the key of each scan the machines report lists: what `machine_prefixes` must hold. */
export const MACHINE_PREFIX_RECOUNT = `WITH listed AS MATERIALIZED (
  SELECT s.id, s.distributor_id, s.scanned_at, s.machine_search AS machine_key FROM scans s
  WHERE s.distributor_id IS NOT NULL AND s.is_valid = 1 AND s.is_repeat = 0 AND s.machine_search IS NOT NULL)
SELECT listed.distributor_id, substr(listed.machine_key, 1, k.n) AS prefix, listed.scanned_at, listed.id AS scan_id
FROM listed JOIN ${MACHINE_PREFIX_LENGTHS} k ON k.n <= length(listed.machine_key)`;

// Apart from the counters, as the agents' machines.
export const MACHINE_PREFIX_STATEMENTS: readonly string[] = [
  'DELETE FROM machine_prefixes',
  `INSERT INTO machine_prefixes (distributor_id, prefix, scanned_at, scan_id) ${MACHINE_PREFIX_RECOUNT}`,
];

export const RECOUNT_STATEMENTS: readonly string[] = [
  'DELETE FROM agent_counters',
  `INSERT INTO agent_counters (agent_id, machines, counted_scans, free_licenses, scan_commissions, sale_commissions) ${AGENT_RECOUNT}`,
  'DELETE FROM distributor_counters',
  `INSERT INTO distributor_counters (distributor_id, machines, activations, installations, licenses) ${DISTRIBUTOR_RECOUNT}`,
];
