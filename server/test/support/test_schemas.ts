import { randomBytes } from 'node:crypto';

/** Set by the global set-up of a whole test run; absent when a file runs on its own. */
export const testRunVariable = 'ZENTRIX_TEST_RUN';

/** The prefix of the schemas of this test run, when the run's global set-up named it. */
export function runSchemaPrefix(): string | undefined {
  const run = process.env[testRunVariable];
  return run === undefined || run === '' ? undefined : `zx_test_${run}_`;
}

/** A fresh schema name, and whether the file must drop it itself (no whole run will). */
export function newTestSchema(): { schema: string; dropAfterFile: boolean } {
  const prefix = runSchemaPrefix();
  const schema = `${prefix ?? 'zx_test_'}${randomBytes(6).toString('hex')}`;
  return { schema, dropAfterFile: prefix === undefined };
}
