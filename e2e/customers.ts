import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Adds a customer of the test's own to the demo back-end's database, so that a test that changes
 * a password never races another test over a shared demo customer.
 */
export function addCustomer(customer: { phone: string; name: string; password: string }): void {
  const db = process.env.ZENTARA_E2E_DB;
  if (!db)
    throw new Error(
      'ZENTARA_E2E_DB is not set: run the browser tests through playwright.config.ts',
    );
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/cli.ts',
      'add-customer',
      '--db',
      db,
      '--phone',
      customer.phone,
      '--name',
      customer.name,
      '--password-stdin',
    ],
    { cwd: root, input: customer.password, stdio: ['pipe', 'ignore', 'inherit'] },
  );
}
