import Database from 'better-sqlite3';

import { toSqlite, Prepared } from './sqlite/prepared';
import { DEVICE_SQL, STAFF_SQL, STORE_SQL, textFor, THROTTLE_SQL } from './statements';
import { migrate } from './sqlite/migrations';

describe('the placeholder converter', () => {
  it.each([
    ['SELECT 1', 'SELECT 1', []],
    ['SELECT $1, $2', 'SELECT ?, ?', [0, 1]],
    [
      'UPDATE t SET a = $2 WHERE b = $1 AND c <> $2',
      'UPDATE t SET a = ? WHERE b = ? AND c <> ?',
      [1, 0, 1],
    ],
    ['SELECT $10, $1', 'SELECT ?, ?', [9, 0]],
  ])('%s', (sql, text, order) => {
    expect(toSqlite(sql)).toEqual({ text, order });
  });

  it('binds an argument named twice to both places', () => {
    const db = new Database(':memory:');
    const row = new Prepared(db, 'SELECT $2 AS b, $1 AS a, $2 || $1 AS ba').get('x', 'y');
    expect(row).toEqual({ b: 'y', a: 'x', ba: 'yx' });
    db.close();
  });
});

describe('the statement table', () => {
  it('prepares every statement on a migrated SQLite file', () => {
    const db = new Database(':memory:');
    migrate(db);
    for (const sql of [STORE_SQL, STAFF_SQL, THROTTLE_SQL, DEVICE_SQL].flatMap((t) =>
      Object.values(t),
    )) {
      expect(() => db.prepare(toSqlite(textFor(sql, 'sqlite')).text)).not.toThrow();
    }
    db.close();
  });
});
