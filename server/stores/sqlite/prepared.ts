import type Database from 'better-sqlite3';

import { textFor, type Sql } from '../statements';

/**
 * PostgreSQL's numbered placeholders in SQLite's form: each `$n` becomes `?`, and `order` says
 * which argument each `?` takes (a `$n` may come twice, or out of turn).
 */
export function toSqlite(sql: string): { text: string; order: number[] } {
  const order: number[] = [];
  const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text, order };
}

/** One statement of the table, prepared once, taking its arguments as `$1, $2, …` number them. */
export class Prepared {
  private readonly statement: Database.Statement<unknown[]>;
  private readonly order: number[];

  constructor(db: Database.Database, sql: Sql) {
    const { text, order } = toSqlite(textFor(sql, 'sqlite'));
    this.statement = db.prepare<unknown[]>(text);
    this.order = order;
  }

  private bind(args: readonly unknown[]): unknown[] {
    return this.order.map((i) => args[i]);
  }

  get<Row>(...args: readonly unknown[]): Row | undefined {
    return this.statement.get(...this.bind(args)) as Row | undefined;
  }

  all<Row>(...args: readonly unknown[]): Row[] {
    return this.statement.all(...this.bind(args)) as Row[];
  }

  run(...args: readonly unknown[]): Database.RunResult {
    return this.statement.run(...this.bind(args));
  }
}

/** Every statement of a table, prepared once on `db`. */
export function prepareAll<K extends string>(
  db: Database.Database,
  table: Readonly<Record<K, Sql>>,
): Record<K, Prepared> {
  return Object.fromEntries(
    Object.entries<Sql>(table).map(([name, sql]) => [name, new Prepared(db, sql)]),
  ) as Record<K, Prepared>;
}
