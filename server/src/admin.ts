import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { Database, MigrationReport } from './db/database';
import * as licenses from './repositories/licenses';
import * as network from './repositories/network';
import * as offers from './repositories/offers';
import { BUILD_SCHEMA, migrations } from './db/migrations';
import { backup, BackupError, restore } from './db/backup';
import { openDatabase } from './db/open';
import { checkNewCredentials } from './domain/accounts';
import {
  createAllocationCode,
  createDistributor,
  findDistributorId,
  revokeCode,
  setMakerPrices,
  setQuota,
} from './domain/admin';
import { recount } from './domain/counters';
import { codeStatus } from './domain/keys';
import { isLicenseType, LICENSE_TYPE_IDS } from './domain/licenseTypes';
import { hashPassword } from './domain/passwords';
import { deadlineInstant, toZonedIso } from './domain/distributorDates';
import { addMonths, nowIso } from './domain/time';
import { refusalReply } from './http/errors';
import { loadSettings, type Settings } from './settings';

export const USAGE = `usage: npm run admin -- <command> [options]
  (database: $DATABASE_URL when set (postgres://…), else the SQLite file $DATABASE, default data/orvane.sqlite)
  migrate            applies the schema migrations not yet applied, one line each (the other commands
                     never change the schema: they refuse to run on a database this build must migrate)
  create-distributor --email E --name NAME [--password-file FILE] [--quota N] [--public-code CODE]
                     (the password: first line of FILE, else of standard input)
  issue-code         --distributor (EMAIL|ID|PUBLIC_CODE) --type TYPE --quantity N
                     [--unit-price X] [--total-price Y] [--expires YYYY-MM-DD]   (default: 12 months)
  set-maker-prices   --type TYPE --tiers MIN:PRICE[,MIN:PRICE...]   (replaces the grid of TYPE)
  set-quota          --distributor (EMAIL|ID|PUBLIC_CODE) --quota (N|none)
  revoke-code        --code (CODE|ID)
  list               [distributors|codes|prices]   (all when omitted)
  recount            rebuild the dashboard, bonus, machines and overview counters from the history
  backup             --to FILE    a copy of the database while the server runs (SQLite: online backup;
                                  PostgreSQL: pg_dump's custom format); FILE must not exist
  restore            --from FILE  a backup into an empty database (a new SQLite file, or a PostgreSQL
                                  database without this server's tables), with the server stopped
licence types: ${LICENSE_TYPE_IDS.join(', ')}`;

/** Bad arguments: the usage line goes to stderr and the exit code is 2. */
export class UsageError extends Error {}

/** A command that must not run on this database: the line goes to stderr and the exit code is 1. */
export class AdminRefusal extends Error {}

const OPTIONS = {
  email: { type: 'string' },
  name: { type: 'string' },
  password: { type: 'string' },
  'password-file': { type: 'string' },
  quota: { type: 'string' },
  'public-code': { type: 'string' },
  distributor: { type: 'string' },
  type: { type: 'string' },
  quantity: { type: 'string' },
  'unit-price': { type: 'string' },
  'total-price': { type: 'string' },
  expires: { type: 'string' },
  tiers: { type: 'string' },
  code: { type: 'string' },
} as const;

type Values = { [K in keyof typeof OPTIONS]?: string };

function required(values: Values, name: keyof Values): string {
  const value = values[name]?.trim();
  if (!value) throw new UsageError(`missing --${name}`);
  return value;
}

// Past 2^53 a number is stored rounded: a typo of extra digits must not become another figure.
function exact(text: string): boolean {
  return Number(text) <= Number.MAX_SAFE_INTEGER;
}

function wholeNumber(text: string, name: string, min: number): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < min || !exact(text)) {
    throw new UsageError(`--${name} must be a whole number of at least ${min}`);
  }
  return Number(text);
}

function amount(text: string | undefined, name: string): number | null {
  if (text === undefined) return null;
  if (!/^[0-9]+$/.test(text) || !exact(text))
    throw new UsageError(`--${name} must be a whole number of francs, 0 or more`);
  return Number(text);
}

function licenseType(values: Values): string {
  const type = required(values, 'type');
  if (!isLicenseType(type)) throw new UsageError(`--type must be one of ${LICENSE_TYPE_IDS.join(', ')}`);
  return type;
}

/** Where a command reads a password it is not given, and says what the operator should know. */
export interface AdminIo {
  readStdin(): Promise<string>;
  warn(line: string): void;
}

const processIo: AdminIo = {
  async readStdin() {
    // Typed at a terminal the password would show on the screen.
    if (process.stdin.isTTY) throw new UsageError('pipe the password on standard input, or use --password-file');
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  },
  warn: (line) => process.stderr.write(`warning: ${line}\n`),
};

// The first line, without its end of line: spaces inside a password count.
const firstLine = (text: string): string => text.split(/\r?\n/)[0] ?? '';

async function passwordOf(values: Values, io: AdminIo): Promise<string> {
  if (values.password !== undefined) {
    if (values['password-file'] !== undefined) throw new UsageError('give --password or --password-file, not both');
    io.warn('--password shows in the process list and the shell history: use --password-file or standard input');
    return values.password;
  }
  const file = values['password-file'];
  if (file === undefined) return firstLine(await io.readStdin());
  try {
    return firstLine(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(`cannot read --password-file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs one command; answers the lines to print. Throws UsageError or a refusal. */
export async function runAdmin(
  argv: string[],
  db: Database,
  settings: Pick<Settings, 'scryptCost' | 'timeZone'>,
  io: AdminIo = processIo,
): Promise<string[]> {
  if (argv.length === 1 && ['help', '--help', '-h'].includes(argv[0])) return [USAGE];
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const [command, ...rest] = parsed.positionals;
  const values = parsed.values as Values;
  if (rest.length > (command === 'list' ? 1 : 0)) throw new UsageError(`unexpected argument: ${rest[rest.length - 1]}`);
  // After the command's own arguments are checked: a usage error comes first.
  const onThisSchema = () => checkSchema(db, command);

  switch (command) {
    case 'migrate':
      return migrationLines(await db.migrate());
    case 'create-distributor': {
      const email = required(values, 'email').toLowerCase();
      const name = required(values, 'name');
      const password = await passwordOf(values, io);
      if (!password) throw new UsageError('missing password (--password-file or standard input)');
      const quota = values.quota === undefined ? null : wholeNumber(values.quota, 'quota', 0);
      checkNewCredentials(email, password);
      await onThisSchema();
      const passwordHash = await hashPassword(password, settings.scryptCost);
      const created = await createDistributor(db, {
        email,
        name,
        passwordHash,
        quota,
        publicCode: values['public-code']?.trim().toUpperCase(),
      });
      return [
        `created distributor #${created.id} ${email} "${name}", public code ${created.public_code}, quota ${quota ?? 'none'}`,
      ];
    }
    case 'issue-code': {
      const distributor = required(values, 'distributor');
      const type = licenseType(values);
      const quantity = wholeNumber(required(values, 'quantity'), 'quantity', 1);
      let unitPrice = amount(values['unit-price'], 'unit-price');
      let totalPrice = amount(values['total-price'], 'total-price');
      if (unitPrice !== null && totalPrice === null) totalPrice = unitPrice * quantity;
      if (totalPrice !== null && unitPrice === null) unitPrice = Math.round(totalPrice / quantity);
      let expiresAt = addMonths(nowIso(), 12);
      if (values.expires !== undefined) {
        // Without a zone, in the business's: a bare day ends at 23:59:59 there.
        const instant = deadlineInstant(values.expires, settings.timeZone);
        if (!instant) throw new UsageError('--expires must be a date YYYY-MM-DD');
        if (instant <= nowIso()) throw new UsageError(`--expires is in the past: ${values.expires}`);
        expiresAt = instant;
      }
      await onThisSchema();
      const distributorId = await findDistributorId(db, distributor);
      const code = await createAllocationCode(db, {
        distributorId,
        licenseType: type,
        quantity,
        unitPrice,
        totalPrice,
        expiresAt,
        origin: 'admin',
      });
      return [
        `issued code ${code.code} (#${code.id}) to distributor #${distributorId}: ${quantity} × ${type}, unit price ${unitPrice ?? '-'}, total ${totalPrice ?? '-'}, expires ${toZonedIso(expiresAt, settings.timeZone)}`,
      ];
    }
    case 'set-maker-prices': {
      const type = licenseType(values);
      const tiers = required(values, 'tiers')
        .split(',')
        .map((pair) => {
          const match = /^\s*([0-9]+)\s*:\s*([0-9]+)\s*$/.exec(pair);
          if (!match || Number(match[1]) < 1 || !exact(match[1]) || !exact(match[2]))
            throw new UsageError(`bad tier "${pair}": expected MIN:PRICE, whole numbers, MIN at least 1`);
          if (Number(match[2]) <= 0) throw new UsageError(`bad tier "${pair}": the price must be above 0`);
          return { min_quantity: Number(match[1]), unit_price: Number(match[2]) };
        });
      if (new Set(tiers.map((t) => t.min_quantity)).size !== tiers.length)
        throw new UsageError('two tiers with the same minimum');
      await onThisSchema();
      await setMakerPrices(db, type, tiers);
      return [`maker prices for ${type}: ${tiers.map((t) => `from ${t.min_quantity}: ${t.unit_price}`).join('; ')}`];
    }
    case 'set-quota': {
      const distributor = required(values, 'distributor');
      const raw = required(values, 'quota');
      const quota = raw === 'none' ? null : wholeNumber(raw, 'quota', 0);
      await onThisSchema();
      const distributorId = await findDistributorId(db, distributor);
      await setQuota(db, distributorId, quota);
      return [`quota of distributor #${distributorId}: ${quota ?? 'none'}`];
    }
    case 'revoke-code': {
      const given = required(values, 'code');
      await onThisSchema();
      const { code, revoked } = await revokeCode(db, given);
      if (!revoked) return [`code ${code.code} (#${code.id}) was already revoked`];
      return [`revoked code ${code.code} (#${code.id}); ${code.remaining} licence(s) can no longer be generated`];
    }
    case 'list':
      if (rest[0] !== undefined && !['distributors', 'codes', 'prices'].includes(rest[0]))
        throw new UsageError(`cannot list ${rest[0]}`);
      await onThisSchema();
      return await list(db, rest[0], settings.timeZone);
    case 'recount': {
      await onThisSchema();
      const started = performance.now();
      await recount(db);
      return [`counters rebuilt from the history in ${Math.round(performance.now() - started)} ms`];
    }
    default:
      throw new UsageError(command ? `unknown command: ${command}` : 'missing command');
  }
}

/** What `migrate` did: each migration applied, then where the schema stands; a refusal for a newer schema. */
export function migrationLines(report: MigrationReport): string[] {
  if (report.unknown.length > 0) {
    throw new AdminRefusal(
      `the database is at migration ${report.schema}, newer than this build's ${BUILD_SCHEMA} ` +
        `(unknown migrations: ${report.unknown.join(', ')}): nothing applied; run the newer build's migrate`,
    );
  }
  const lines = report.applied.map((m) => `applied migration ${m.version} (${m.name})`);
  lines.push(
    `schema up to date: migration ${report.schema}, ${migrations.length} migrations (${report.applied.length} applied now)`,
  );
  return lines;
}

/** A command other than `migrate` runs only on the schema this build was written for. */
export async function checkSchema(db: Database, command: string): Promise<void> {
  const status = await db.status();
  if (status.unknownMigrations.length > 0) {
    throw new AdminRefusal(
      `the database is at migration ${status.schema}, newer than this build's ${BUILD_SCHEMA}: ` +
        `${command} refused; use the build that migrated it`,
    );
  }
  if (status.pendingMigrations !== 0) {
    throw new AdminRefusal(
      `the database is at migration ${status.schema ?? 0} and this build needs ${BUILD_SCHEMA}: ` +
        `${command} refused; run \`npm run admin -- migrate\` first`,
    );
  }
}

async function list(db: Database, what: string | undefined, timeZone: string): Promise<string[]> {
  if (what !== undefined && !['distributors', 'codes', 'prices'].includes(what))
    throw new UsageError(`cannot list ${what}`);
  const lines: string[] = [];
  if (!what || what === 'distributors') {
    lines.push('distributors:');
    const rows = await network.allDistributors(db);
    for (const r of rows) {
      lines.push(
        `  #${r.account_id} ${r.email} "${r.name}" code ${r.public_code} quota ${r.license_quota ?? 'none'} used ${r.license_quota_used}${r.is_active ? '' : ' (inactive)'}`,
      );
    }
  }
  if (!what || what === 'codes') {
    lines.push('allocation codes:');
    const rows = await licenses.allCodes(db);
    for (const r of rows) {
      lines.push(
        `  #${r.id} ${r.code} distributor #${r.distributor_id} ${r.license_type} ${r.remaining}/${r.quantity_total} ${codeStatus(r)} expires ${r.expires_at === null ? '-' : toZonedIso(r.expires_at, timeZone)}`,
      );
    }
  }
  if (!what || what === 'prices') {
    lines.push('maker prices:');
    const rows = await offers.makerPricesByName(db);
    for (const r of rows) lines.push(`  ${r.license_type} from ${r.min_quantity}: ${r.unit_price}`);
  }
  return lines;
}

/** backup and restore work on the files and servers themselves, without opening (or migrating) the database. */
async function backupCommand(argv: string[], settings: Settings): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { to: { type: 'string' }, from: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const [command, ...rest] = parsed.positionals;
  if (rest.length > 0) throw new UsageError(`unexpected argument: ${rest[0]}`);
  const option = command === 'backup' ? 'to' : 'from';
  const file = parsed.values[option]?.trim();
  if (!file) throw new UsageError(`missing --${option}`);
  if (parsed.values[command === 'backup' ? 'from' : 'to'] !== undefined) {
    throw new UsageError(`${command} takes --${option} only`);
  }
  return command === 'backup' ? await backup(settings, file) : await restore(settings, file);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const argv = process.argv.slice(2);
  if (argv[0] === 'backup' || argv[0] === 'restore') {
    try {
      process.stdout.write(`${await backupCommand(argv, settings)}\n`);
    } catch (error) {
      if (error instanceof UsageError) {
        process.stderr.write(`error: ${error.message}\n${USAGE}\n`);
        process.exitCode = 2;
      } else if (error instanceof BackupError) {
        process.stderr.write(`error: ${error.message}\n`);
        process.exitCode = 1;
      } else throw error;
    }
    return;
  }
  const db = openDatabase(settings);
  try {
    const lines = await runAdmin(argv, db, settings);
    process.stdout.write(`${lines.join('\n')}\n`);
  } catch (error) {
    const refusal = refusalReply(error);
    if (error instanceof UsageError) {
      process.stderr.write(`error: ${error.message}\n${USAGE}\n`);
      process.exitCode = 2;
    } else if (refusal) {
      process.stderr.write(`error: ${refusal.detail}\n`);
      process.exitCode = 1;
    } else if (error instanceof AdminRefusal) {
      process.stderr.write(`error: ${error.message}\n`);
      process.exitCode = 1;
    } else {
      throw error;
    }
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
