import type { EngineSql } from '.';
import { MACHINE_PREFIX_LENGTHS, MACHINE_PREFIX_STATEMENTS } from '../recount';

// The machines search in the report's order: every prefix of the key of each listed scan (valid,
// first-time, for a distributor), beside its time, kept by the database on every write to the
// scans. A search is then a range of this table's key in the list's order, and a page reads
// its own rows only, however many scans match (it read and sorted every match).
export const version = 15;
export const name = 'machine_prefixes';

const listed = (row: string) =>
  `${row}.distributor_id IS NOT NULL AND ${row}.is_valid = 1 AND ${row}.is_repeat = 0 AND ${row}.machine_search IS NOT NULL`;

const prefixesOf = (
  row: string,
) => `SELECT ${row}.distributor_id, substr(${row}.machine_search, 1, k.n), ${row}.scanned_at, ${row}.id
    FROM ${MACHINE_PREFIX_LENGTHS} k WHERE k.n <= length(${row}.machine_search)`;

const forgetOld = `DELETE FROM machine_prefixes WHERE distributor_id = OLD.distributor_id
    AND prefix IN (SELECT substr(OLD.machine_search, 1, k.n) FROM ${MACHINE_PREFIX_LENGTHS} k WHERE k.n <= length(OLD.machine_search))
    AND scanned_at = OLD.scanned_at AND scan_id = OLD.id`;

const WATCHED = 'distributor_id, is_valid, is_repeat, machine_reference, scanned_at';

const triggers = (t: EngineSql) =>
  t.engine === 'sqlite'
    ? `
CREATE TRIGGER scans_machine_prefixes_insert AFTER INSERT ON scans WHEN ${listed('NEW')}
BEGIN
  INSERT INTO machine_prefixes (distributor_id, prefix, scanned_at, scan_id) ${prefixesOf('NEW')};
END;
CREATE TRIGGER scans_machine_prefixes_update AFTER UPDATE OF ${WATCHED} ON scans
BEGIN
  ${forgetOld};
  INSERT INTO machine_prefixes (distributor_id, prefix, scanned_at, scan_id) ${prefixesOf('NEW')} AND ${listed('NEW')};
END;`
    : `
CREATE FUNCTION scans_machine_prefixes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    ${forgetOld};
  END IF;
  IF ${listed('NEW')} THEN
    INSERT INTO machine_prefixes (distributor_id, prefix, scanned_at, scan_id) ${prefixesOf('NEW')};
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER scans_machine_prefixes AFTER INSERT OR UPDATE OF ${WATCHED} ON scans
  FOR EACH ROW EXECUTE FUNCTION scans_machine_prefixes();`;

export const up = (t: EngineSql) => `
CREATE TABLE machine_prefixes (
  distributor_id ${t.int} NOT NULL,
  prefix TEXT NOT NULL,
  scanned_at TEXT NOT NULL,
  scan_id ${t.int} NOT NULL,
  PRIMARY KEY (distributor_id, prefix, scanned_at, scan_id)
)${t.keyOnly};
${triggers(t)}
${MACHINE_PREFIX_STATEMENTS.join(';\n')};
`;
