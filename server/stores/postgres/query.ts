import type { QueryResult, QueryResultRow } from 'pg';

import { textFor, type Sql } from '../statements';

/** A pool or one of its connections. */
export interface Queryable {
  query<Row extends QueryResultRow>(text: string, values?: unknown[]): Promise<QueryResult<Row>>;
}

/** Runs one statement of the table on PostgreSQL. */
export function run<Row extends QueryResultRow = QueryResultRow>(
  db: Queryable,
  sql: Sql,
  ...args: unknown[]
): Promise<QueryResult<Row>> {
  return db.query<Row>(textFor(sql, 'postgres'), args);
}
