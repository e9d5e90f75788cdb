import { readFileSync, writeFileSync } from 'node:fs';

/** The ratios of the last run of each setting (database, duration, rounds): kept on this machine only. */
const file = new URL('./last_run.json', import.meta.url);

type Runs = Record<string, Record<string, number>>;

function readRuns(): Runs {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Runs;
  } catch {
    return {};
  }
}

/**
 * This run's ratios beside the last run's of the same setting, so that a change shows against the
 * figures of the machine it runs on; `save` keeps this run's for the next.
 */
export function besideLastRun(setting: string) {
  const runs = readRuns();
  const earlier = runs[setting];
  const current: Record<string, number> = {};
  return {
    /** `value` as printed, with the last run's figure of the same name. */
    ratio(name: string, value: number): string {
      current[name] = value;
      const before = earlier?.[name];
      return `${value.toFixed(2)} (${before === undefined ? 'no earlier run' : `last run ${before.toFixed(2)}`})`;
    },
    save(): void {
      writeFileSync(file, `${JSON.stringify({ ...runs, [setting]: { ...earlier, ...current } }, null, 2)}\n`);
    },
  };
}
