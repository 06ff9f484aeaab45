import Database from 'better-sqlite3';
import { INVOICE_STATUSES } from '../../contract/invoice_status';
import { PAYMENT_METHODS } from '../../contract/payment_methods';
import { QUEUE_STATUSES } from '../../contract/queue_status';
import { migrate } from '../src/migrations';

// The tables' own checks were written with the lists of their day: a list of the contract that
// grows needs a migration, or the database refuses what the routes accept.
test.each([
  ['queue_entries', 'status', QUEUE_STATUSES],
  ['invoices', 'status', INVOICE_STATUSES],
  ['payments', 'method', PAYMENT_METHODS],
] as const)('the database keeps in %s.%s exactly the contract list', (table, column, list) => {
  const db = new Database(':memory:');
  try {
    migrate(db);
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table) as { sql: string };
    const check = new RegExp(`${column} TEXT NOT NULL CHECK \\(${column} IN \\(([^)]*)\\)\\)`).exec(
      row.sql,
    );
    expect(check).not.toBeNull();
    const allowed = check![1].split(',').map((value) => value.trim().replace(/^'|'$/g, ''));
    expect(allowed).toEqual([...list]);
  } finally {
    db.close();
  }
});
