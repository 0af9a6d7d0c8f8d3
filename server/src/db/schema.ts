/*
 * Describes the database's tables to Kysely, so that queries built on `Kysely<DB>` are
 * type-checked; none of it exists at run time. Row interfaces give the column types, `DB` ties
 * each one to a table name, and the aliases at the end derive a row as read or as inserted.
 * `Generated` marks a column that an insert may leave out because the database fills it. The raw
 * SQL of recount.ts names tables and columns as text, so a rename must be carried there by hand,
 * as well as into the migrations.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Row types of the tables created by the migrations. Flags are 0/1, instants ISO texts.
export type Flag = 0 | 1;
export type Role = 'agent' | 'sub_agent' | 'distributor' | 'client' | 'admin';

/**
 * AGENT_RECOUNT reads this table without looking at `role`, so a recount also writes an
 * `agent_counters` row for a client or a distributor, with zeros where nothing matches.
 */
export interface AccountsTable {
  id: Generated<number>;
  email: string;
  full_name: string | null;
  phone: string | null;
  password_hash: string;
  role: Role;
  is_active: Generated<Flag>;
  parent_agent_id: number | null;
  created_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  throttle_key: string;
  failed_at: string;
}

export interface DistributorsTable {
  /**
   * Not `Generated`: the insert must supply it. The recounts match it with the `distributor_id` of
   * scans, licences and memberships.
   */
  account_id: number;
  name: string;
  public_code: string;
  license_quota: number | null;
  license_quota_used: Generated<number>;
  payment_phone: string | null;
  payment_operator: string | null;
  unit_sale_price: number | null;
  agent_scan_commission: number | null;
  agent_commission_mode: 'fixed' | 'percent' | null;
  agent_commission_percent: number | null;
  created_at: string;
}

export interface NetworkMembersTable {
  id: Generated<number>;
  distributor_id: number;
  account_id: number;
  kind: 'agent' | 'client';
  origin: 'created' | 'linked' | 'registered';
  link_active: Generated<Flag>;
  is_primary: Generated<Flag>;
  scan_commission: number | null;
  commission_mode: string | null;
  commission_percentage: number | null;
  agent_price: number | null;
  created_at: string;
}

export interface AgentSellersTable {
  agent_id: number;
  distributor_id: number;
  created_at: string;
}

export interface MakerPricesTable {
  id: Generated<number>;
  license_type: string;
  min_quantity: number;
  unit_price: number;
}

export interface MakerPurchasesTable {
  id: Generated<number>;
  distributor_id: number;
  license_type: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  customer_phone: string | null;
  /** SHA-256 of the page's token: the address is the credential, never stored. */
  payment_token_hash: string;
  status: 'pending' | 'paid' | 'cancelled';
  code_id: number | null;
  created_at: string;
  paid_at: string | null;
}

export interface AllocationCodesTable {
  id: Generated<number>;
  distributor_id: number;
  code: string;
  license_type: string;
  quantity_total: number;
  remaining: number;
  unit_price: number | null;
  total_price: number | null;
  sale_price: number | null;
  expires_at: string | null;
  revoked_at: string | null;
  origin: 'admin' | 'purchase';
  created_at: string;
}

export interface InstallationsTable {
  id: Generated<number>;
  installation_id: string;
  machine_reference: string;
  agent_id: number;
  distributor_id: number | null;
  installed_at: string | null;
  created_at: string;
}

export type LicenseStatus = 'available' | 'activated' | 'expired' | 'revoked' | 'suspended';

export interface LicensesTable {
  id: Generated<number>;
  license_key: string;
  activation_code: string | null;
  license_type: string;
  status: LicenseStatus;
  origin: 'code' | 'maker' | 'reward';
  /**
   * The distributor's `licenses` counter goes by this column whatever the status, so a revoked
   * licence still counts; a null one counts for nobody.
   */
  distributor_id: number | null;
  code_id: number | null;
  holder_agent_id: number | null;
  installation_row_id: number | null;
  sale_price: number | null;
  client_name: string | null;
  client_email: string | null;
  client_phone: string | null;
  client_account_id: number | null;
  activated_at: string | null;
  created_at: string;
}

export interface OffersTable {
  id: Generated<number>;
  distributor_id: number;
  agent_id: number | null;
  license_type: string;
  min_quantity: number;
  unit_price: number;
  expires_at: string | null;
  comment: string | null;
  is_active: Generated<Flag>;
  created_at: string;
}

export type OrderStatus = 'pending' | 'confirmed' | 'rejected' | 'cancelled';

export interface AgentOrdersTable {
  id: Generated<number>;
  agent_id: number;
  distributor_id: number;
  license_type: string;
  quantity: number;
  unit_price: number;
  total: number;
  is_personal: Generated<Flag>;
  payer_phone: string;
  payer_operator: string;
  payee_phone: string | null;
  ussd_code: string | null;
  status: OrderStatus;
  note: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface AgentStockTable {
  id: Generated<number>;
  agent_id: number;
  license_id: number;
  order_id: number | null;
  /** The licence's rank in its order (1..quantity); null for stock not bought by order. */
  order_line: ColumnType<number | null, number | null | undefined, number | null>;
  purchase_price: number | null;
  /**
   * A line that enters or leaves 'available' changes `agent_stock_totals`, provided its
   * `license_type` is not null.
   */
  status: 'available' | 'sold' | 'used';
  client_name: string | null;
  client_phone: string | null;
  sale_price: number | null;
  sold_at: string | null;
  created_at: string;
  /** The licence's type, copied from it when the line is written. */
  license_type: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ScansTable {
  id: Generated<number>;
  agent_id: number;
  distributor_id: number | null;
  installation_row_id: number | null;
  qr_code: string;
  machine_reference: string | null;
  /**
   * Second choice for telling machines apart: MACHINE_KEY takes `installation_row_id`, else 'i:'
   * and this text, else 's:' and the scan's id. Row 7 gives '7' and the text '7' gives 'i:7', so
   * they stay apart; a scan with neither is a machine of its own.
   */
  installation_id: string | null;
  scan_type: 'installation' | 'activation';
  source: string;
  /**
   * Without a default, unlike the two flags below: each insert must decide it. The recounts ignore
   * a scan with 0 here.
   */
  is_valid: Flag;
  /**
   * A repeat is left out of `counted_scans` and the distributor's scan counters, but still counts
   * towards the agent's `machines` and `last_scanned_at`, which require only a valid scan.
   */
  is_repeat: Generated<Flag>;
  is_rewarded: Generated<Flag>;
  message: string | null;
  commission: Generated<number>;
  license_id: number | null;
  scanned_at: string;
}

export interface CommissionsTable {
  id: Generated<number>;
  agent_id: number;
  distributor_id: number | null;
  kind: 'scan' | 'sale';
  /**
   * Summed by agent and `kind`: two 'scan' rows of 500 and 250 make `scan_commissions` 750.
   */
  amount: number;
  scan_id: number | null;
  order_id: number | null;
  created_at: string;
}

export interface RewardsTable {
  id: Generated<number>;
  agent_id: number;
  scan_id: number;
  license_id: number;
  created_at: string;
}

/** Kept with the writes that change them; rebuilt by `npm run admin -- recount`. */
export interface AgentCountersTable {
  agent_id: number;
  /**
   * Distinct non-null `installation_row_id` values among valid scans: 7, 7, 9 and null give 2.
   */
  machines: number;
  counted_scans: number;
  free_licenses: number;
  scan_commissions: number;
  sale_commissions: number;
}

/** The last valid scan of each machine by each agent; rebuilt by `recount` with the counters. */
export interface AgentMachinesTable {
  agent_id: number;
  installation_row_id: number;
  /**
   * ISO texts of one format sort in time order, which is why the recount can take max() of them.
   */
  last_scanned_at: string;
}

/** An agent's stock still to sell of one licence type. */
export interface AgentStockTotalsTable {
  agent_id: number;
  license_type: string;
  /**
   * The recount writes no row for a type with nothing available, so an absent row means 0.
   */
  available: number;
}

/** Kept by the database from the scans (migration 15): one row per prefix of a listed scan's machine key. */
export interface MachinePrefixesTable {
  distributor_id: number;
  /**
   * Taken from the key's start, at lengths 1 to 40: a key of 12 characters has 12 rows, one of 50
   * has 40.
   */
  prefix: string;
  scanned_at: string;
  scan_id: number;
}

/**
 * `machines` and `installations` count machines, while `activations` counts scans. A machine with
 * two installation scans and one activation, all valid and none a repeat, adds 1 to `machines`, 1
 * to `activations` and 0 to `installations`, which keeps only machines never activated.
 */
export interface DistributorCountersTable {
  distributor_id: number;
  machines: number;
  activations: number;
  installations: number;
  licenses: number;
}

/** How many agents and clients each network holds; rebuilt by `recount` with the counters. */
export interface NetworkCountersTable {
  distributor_id: number;
  agents: number;
  clients: number;
}

export interface SchemaMigrationsTable {
  /**
   * Comes from the migration, not from the database. On PostgreSQL the row is written in the
   * transaction that runs the migration, so a failure leaves neither behind.
   */
  version: number;
  name: string;
  applied_at: string;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  account_id: number;
  key_hash: string;
  route: string;
  fingerprint: string;
  status: number;
  reply: string;
  created_at: string;
  expires_at: string;
}

/**
 * Keys must be the exact SQL table names: Kysely writes them into the statement, so a wrong one
 * passes the compiler and fails when the query runs.
 */
export interface DB {
  schema_migrations: SchemaMigrationsTable;
  accounts: AccountsTable;
  auth_tokens: AuthTokensTable;
  login_failures: LoginFailuresTable;
  distributors: DistributorsTable;
  network_members: NetworkMembersTable;
  agent_sellers: AgentSellersTable;
  maker_prices: MakerPricesTable;
  maker_purchases: MakerPurchasesTable;
  allocation_codes: AllocationCodesTable;
  installations: InstallationsTable;
  licenses: LicensesTable;
  offers: OffersTable;
  agent_orders: AgentOrdersTable;
  agent_stock: AgentStockTable;
  scans: ScansTable;
  commissions: CommissionsTable;
  rewards: RewardsTable;
  agent_counters: AgentCountersTable;
  agent_machines: AgentMachinesTable;
  agent_stock_totals: AgentStockTotalsTable;
  machine_prefixes: MachinePrefixesTable;
  distributor_counters: DistributorCountersTable;
  network_counters: NetworkCountersTable;
  idempotency_keys: IdempotencyKeysTable;
}

/**
 * `Selectable` unwraps `Generated`, so `id` is a plain number here. These aliases describe whole
 * rows, not a query that selects a few columns.
 */
export type Account = Selectable<AccountsTable>;
export type Distributor = Selectable<DistributorsTable>;
export type NetworkMember = Selectable<NetworkMembersTable>;
export type AllocationCodeRow = Selectable<AllocationCodesTable>;
export type LicenseRow = Selectable<LicensesTable>;
/**
 * Nullable and `Generated` columns may be omitted; `license_key`, `license_type`, `status`,
 * `origin` and `created_at` must be given.
 */
export type NewLicense = Insertable<LicensesTable>;
export type OfferRow = Selectable<OffersTable>;
export type AgentOrderRow = Selectable<AgentOrdersTable>;
export type AgentStockRow = Selectable<AgentStockTable>;
export type ScanRow = Selectable<ScansTable>;
export type InstallationRow = Selectable<InstallationsTable>;
export type MakerPurchaseRow = Selectable<MakerPurchasesTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;
