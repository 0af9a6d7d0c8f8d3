import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import {
  AGENT_MACHINE_RECOUNT,
  AGENT_RECOUNT,
  AGENT_STOCK_RECOUNT,
  DISTRIBUTOR_RECOUNT,
  MACHINE_PREFIX_RECOUNT,
  NETWORK_RECOUNT,
} from '../src/db/recount';
import { rawStatement } from '../src/repositories/counters';

// The counters kept by the writes, against a recount of the history.

type Row = Record<string, number>;

/** Rows keyed by their first column; rows of zeros are left out (no counter row reads as zeros). */
function byKey(rows: Row[], key: string): Map<number, Row> {
  return new Map(
    rows
      .filter((r) => Object.entries(r).some(([k, v]) => k !== key && Number(v) !== 0))
      .map((r) => [r[key], Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)]))]),
  );
}

export async function assertCountersMatchHistory(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const rows = (text: string) => db.all<Row>(rawStatement(db, text));
  assert.deepEqual(
    byKey(await rows('SELECT * FROM agent_counters'), 'agent_id'),
    byKey(await rows(AGENT_RECOUNT), 'agent_id'),
  );
  assert.deepEqual(
    byKey(await rows('SELECT * FROM distributor_counters'), 'distributor_id'),
    byKey(await rows(DISTRIBUTOR_RECOUNT), 'distributor_id'),
  );
  assert.deepEqual(
    byKey(await rows('SELECT * FROM network_counters'), 'distributor_id'),
    byKey(await rows(NETWORK_RECOUNT), 'distributor_id'),
  );
  const machines = async (text: string) =>
    (await rows(`SELECT agent_id, installation_row_id, last_scanned_at FROM (${text}) m`))
      .map((r) => `${r.agent_id}/${r.installation_row_id}/${r.last_scanned_at}`)
      .sort();
  assert.deepEqual(await machines('SELECT * FROM agent_machines'), await machines(AGENT_MACHINE_RECOUNT));
  // A type whose last licence left the stock keeps its row, at 0: the same as no row.
  const stock = async (text: string) =>
    (await rows(`SELECT agent_id, license_type, available FROM (${text}) c WHERE available <> 0`))
      .map((r) => `${r.agent_id}/${r.license_type}/${Number(r.available)}`)
      .sort();
  assert.deepEqual(await stock('SELECT * FROM agent_stock_totals'), await stock(AGENT_STOCK_RECOUNT));
  await assertMachinePrefixesMatchScans(app);
}

/** The prefixes of the listed machines' keys, kept by the database on every write to the scans. */
export async function assertMachinePrefixesMatchScans(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const prefixes = async (text: string) =>
    (await db.all<Row>(rawStatement(db, `SELECT distributor_id, prefix, scanned_at, scan_id FROM (${text}) p`)))
      .map((r) => `${r.distributor_id}/${r.prefix}/${r.scanned_at}/${r.scan_id}`)
      .sort();
  assert.deepEqual(await prefixes('SELECT * FROM machine_prefixes'), await prefixes(MACHINE_PREFIX_RECOUNT));
}
