/**
 * A thin layer over better-sqlite3: parameterised statements only, each prepared once and kept,
 * and transactions for every change that touches more than one row.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations';

export type SqlValue = string | number | bigint | Buffer | null;

export class Store {
  private readonly _statements = new Map<string, Database.Statement>();

  private constructor(readonly db: Database.Database) {}

  /** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
  static open(path: string): Store {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return new Store(db);
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  /** The first row, or undefined. The row type is the caller's promise about the columns. */
  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this._statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this._statement(sql).all(...params) as T[];
  }

  /** Runs a change; gives the number of rows it touched. */
  run(sql: string, ...params: SqlValue[]): number {
    return this._statement(sql).run(...params).changes;
  }

  /** Runs `work` in one transaction: all of it happens, or none of it. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this._statements.clear();
    if (this.db.open) this.db.close();
  }
}
