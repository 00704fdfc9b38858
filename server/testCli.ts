/** The command line as the tests run it: in-process, with its output and errors kept. */
import { runCli } from './cli';
import type { TestData } from './stores/testStores';

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the CLI with `stdin` as its standard input and `env` as its environment. */
export async function runCliKept(
  args: readonly string[],
  { stdin = '', env = {} }: { stdin?: string; env?: Record<string, string> } = {},
): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readStdin: async () => stdin,
    env,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The environment that points the CLI at a test's database (its `--db` file on SQLite). */
export function testDataEnv(data: TestData): Record<string, string> {
  return data.databaseUrl === undefined ? {} : { DATABASE_URL: data.databaseUrl };
}
