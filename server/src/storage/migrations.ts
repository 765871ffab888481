/**
 * The database schema as a list of migrations, applied in order at start-up. A migration is never
 * edited once shipped: a change to the schema is a new entry at the end. Times are whole
 * milliseconds since the epoch; money is whole minor units.
 */
import type Database from 'better-sqlite3';

/**
 * Builds and upgrades the SQLite schema: the array holds the SQL text, and `migrate` runs the
 * entries a given database has not recorded yet. An entry's place in the array is its only
 * identity, so the recorded numbers in `schema_migrations` tie each database to this order.
 * `Store.open` calls `migrate` before it hands out a store, so statements prepared through the
 * store find the tables and columns in place. `dataTables` has to be kept in step by hand when an
 * entry creates a table; it leaves out `schema_migrations`, because a reset that empties the
 * tables keeps the schema and must keep its record too.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE markets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    country_code TEXT NOT NULL,
    currency TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    calendar TEXT NOT NULL,
    vehicles TEXT NOT NULL,
    minimum_payout_minor INTEGER NOT NULL,
    vat_per_mille INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE merchants (
    id TEXT PRIMARY KEY,
    market_id TEXT NOT NULL REFERENCES markets(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    postcode TEXT,
    phone TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    notes TEXT,
    catalogue TEXT NOT NULL
  );
  CREATE INDEX merchants_by_market ON merchants(market_id);

  CREATE TABLE couriers (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    market_id TEXT NOT NULL REFERENCES markets(id),
    vehicle TEXT NOT NULL,
    status TEXT NOT NULL,
    online INTEGER NOT NULL DEFAULT 0,
    late_cancellations INTEGER NOT NULL DEFAULT 0,
    last_latitude REAL,
    last_longitude REAL,
    last_position_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    started_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX shifts_by_courier ON shifts(courier_id, started_at);

  CREATE TABLE sign_in_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    environment TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    locked_at INTEGER
  );
  CREATE INDEX codes_by_phone ON sign_in_codes(phone, purpose, environment, created_at);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    environment TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    replaced_at INTEGER
  );
  CREATE INDEX tokens_by_session ON tokens(session_id);

  CREATE TABLE jobs (
    id TEXT PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    market_id TEXT NOT NULL REFERENCES markets(id),
    merchant_id TEXT NOT NULL REFERENCES merchants(id),
    currency TEXT NOT NULL,
    price_minor INTEGER NOT NULL,
    fee_minor INTEGER NOT NULL,
    tax_minor INTEGER NOT NULL,
    distance_m INTEGER NOT NULL,
    duration_s INTEGER NOT NULL,
    weight_g INTEGER NOT NULL,
    vehicle TEXT NOT NULL,
    photo_required INTEGER NOT NULL,
    signature_required INTEGER NOT NULL,
    pickup TEXT NOT NULL,
    dropoff TEXT NOT NULL,
    items TEXT NOT NULL,
    items_subtotal_minor INTEGER NOT NULL,
    discount_minor INTEGER NOT NULL,
    items_total_minor INTEGER NOT NULL,
    route TEXT NOT NULL,
    booked_at INTEGER NOT NULL,
    scheduled_for INTEGER NOT NULL,
    status TEXT NOT NULL,
    courier_id TEXT REFERENCES couriers(id),
    assigned_at INTEGER,
    picked_up_at INTEGER,
    completed_at INTEGER,
    cancellation_reason TEXT,
    proof_outcome TEXT,
    proof_recorded_at INTEGER,
    proof_recipient_name TEXT,
    proof_note TEXT,
    proof_photo_id TEXT,
    proof_signature_id TEXT
  );
  CREATE INDEX jobs_by_courier ON jobs(courier_id, status);
  CREATE INDEX jobs_by_completion ON jobs(courier_id, completed_at);

  CREATE TABLE job_steps (
    id INTEGER PRIMARY KEY,
    job_id TEXT NOT NULL REFERENCES jobs(id),
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    status TEXT NOT NULL,
    at INTEGER NOT NULL,
    description TEXT NOT NULL
  );
  CREATE INDEX steps_by_job ON job_steps(job_id, courier_id);

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    job_id TEXT NOT NULL REFERENCES jobs(id),
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    answered_at INTEGER,
    UNIQUE (job_id, courier_id)
  );
  CREATE INDEX offers_by_courier ON offers(courier_id, state, expires_at);
  CREATE INDEX offers_by_job ON offers(job_id, state);

  CREATE TABLE proofs (
    id TEXT PRIMARY KEY,
    job_id TEXT NOT NULL REFERENCES jobs(id),
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    kind TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    file_token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX proofs_by_job ON proofs(job_id);

  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    submitted_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    rejection_reason TEXT,
    expires_on TEXT
  );
  CREATE INDEX documents_by_courier ON documents(courier_id, submitted_at);

  CREATE TABLE payout_accounts (
    courier_id TEXT PRIMARY KEY REFERENCES couriers(id),
    state TEXT NOT NULL,
    issue TEXT,
    details_submitted INTEGER NOT NULL DEFAULT 0,
    onboarding_token_hash TEXT UNIQUE,
    onboarding_expires_at INTEGER,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE earnings (
    id INTEGER PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    job_id TEXT NOT NULL UNIQUE REFERENCES jobs(id),
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    earned_at INTEGER NOT NULL,
    matures_at INTEGER NOT NULL,
    matured_at INTEGER,
    payout_id TEXT
  );
  CREATE INDEX earnings_by_courier ON earnings(courier_id, earned_at);

  CREATE TABLE payouts (
    id TEXT PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    requested_at INTEGER NOT NULL,
    settles_at INTEGER NOT NULL,
    paid_at INTEGER
  );

  CREATE TABLE statement_entries (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    posted_at INTEGER NOT NULL
  );
  CREATE INDEX statement_by_courier ON statement_entries(courier_id, posted_at);

  CREATE TABLE devices (
    push_token TEXT PRIMARY KEY,
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    platform TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  `,
  // When a job was last opened (booked, or handed back), so that jobs nobody takes are closed.
  `
  ALTER TABLE jobs ADD COLUMN opened_at INTEGER;
  UPDATE jobs SET opened_at = booked_at;
  CREATE INDEX jobs_by_status ON jobs(status, market_id, vehicle);
  `,
  // Renewals a handset may repeat under its idempotency key, withdrawals likewise, when a job was
  // closed (so closed jobs nobody refers to can go), and the indexes that keep pruning cheap.
  `
  ALTER TABLE tokens ADD COLUMN issued_for TEXT;
  ALTER TABLE tokens ADD COLUMN renewal_key TEXT;
  ALTER TABLE tokens ADD COLUMN awaiting_use INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX tokens_by_replacement ON tokens(replaced_at);
  CREATE INDEX sessions_by_revocation ON sessions(revoked_at);

  ALTER TABLE jobs ADD COLUMN closed_at INTEGER;
  UPDATE jobs SET closed_at = opened_at WHERE status = 'expired';

  CREATE TABLE payout_requests (
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    key_hash TEXT NOT NULL,
    amount_minor INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (courier_id, key_hash)
  );
  CREATE INDEX payout_requests_by_age ON payout_requests(created_at);

  CREATE INDEX devices_by_courier ON devices(courier_id, platform, registered_at);
  `,
  // Proof uploads a handset may repeat under its idempotency key: what the first one answered.
  `
  CREATE TABLE proof_requests (
    courier_id TEXT NOT NULL REFERENCES couriers(id),
    key_hash TEXT NOT NULL,
    job_id TEXT NOT NULL REFERENCES jobs(id),
    kind TEXT NOT NULL,
    reference TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (courier_id, key_hash)
  );
  CREATE INDEX proof_requests_by_age ON proof_requests(created_at);
  `,
  // The daily clean-up of closed jobs and their offers reads only what is a day old, however
  // many jobs closed since.
  `
  CREATE INDEX jobs_by_closing ON jobs(status, closed_at);
  CREATE INDEX offers_by_end ON offers(COALESCE(answered_at, expires_at)) WHERE state != 'accepted';
  `,
];

/** Brings the schema up to date; each migration runs once, in its own transaction. */
export function migrate(db: Database.Database): void {
  // The record of what has run cannot itself be an entry in the list, since it has to exist before
  // the first lookup. `IF NOT EXISTS` lets this run at each start, and on a new database it leaves
  // an empty table, so the whole list runs. The primary key on `version` refuses a second row for
  // the same entry.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // Membership is tested for each number, not against the highest one recorded. With rows 1, 2 and
  // 3 present, entries 4 and 5 run; with 1 and 3 present, entry 2 would still run, though after 3.
  // One read before the loop is enough, because the loop visits each number once. The cast is
  // unchecked: the property name must match the column in the SELECT.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  // Array order matters, as later entries build on earlier ones: the third fills `closed_at` from
  // `opened_at`, which the second adds, and the fifth indexes `closed_at`. The calls are
  // synchronous, so one entry has committed before the next begins. An entry that throws ends the
  // loop and the error reaches the caller; the entries before it stay applied, and the next start
  // resumes at the failed one.
  migrations.forEach((sql, index) => {
    // Numbers start at 1, so index 0 is recorded as version 1. Putting a new entry first would
    // shift them all: a database holding 1 to 5 would skip the new entry and run the old fifth
    // again as version 6, which fails because its indexes already exist. Removing an entry shifts
    // the later ones in the same way.
    const version = index + 1;
    // Leaves only this callback, so the loop goes on to the next entry. The skip is what makes a
    // restart work: the entries use plain `CREATE TABLE` and `ADD COLUMN`, which fail when run
    // twice.
    if (applied.has(version)) return;
    // `db.transaction` only wraps the function; the trailing `()` runs it. SQLite rolls back
    // schema changes like row changes, so a throw or a crash undoes the entry and its record
    // together. Without this, a stop between the two would leave tables with no record, and the
    // next start would fail on creating them again.
    db.transaction(() => {
      db.exec(sql);
      // Written only once the SQL has succeeded. `migrate` reads back `version` alone; the time,
      // in milliseconds, plays no part in deciding what runs.
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    })();
  });
}

/** Every table that holds the platform's data, children before parents (for a reset). */
export const dataTables = [
  'proof_requests',
  'payout_requests',
  'devices',
  'statement_entries',
  'payouts',
  'earnings',
  'payout_accounts',
  'documents',
  'proofs',
  'offers',
  'job_steps',
  'jobs',
  'tokens',
  'sessions',
  'sign_in_codes',
  'shifts',
  'couriers',
  'merchants',
  'markets',
] as const;
