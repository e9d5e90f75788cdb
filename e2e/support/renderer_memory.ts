import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

const run = promisify(execFile);

type Process = { pid: number; ppid: number; rssKiB: number; args: string };

async function processes(): Promise<Process[]> {
  const { stdout } = await run('ps', ['-eo', 'pid=,ppid=,rss=,args=']);
  return stdout.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (match === null) return [];
    return [{ pid: Number(match[1]), ppid: Number(match[2]), rssKiB: Number(match[3]), args: match[4]! }];
  });
}

/**
 * The resident memory, in MB, of the Chromium renderer processes started under this process (the browsers
 * this test file launched), summed: the page, its workers and their pixel buffers all live there, where the
 * page's own JavaScript heap would miss the buffers and the worker.
 */
export async function rendererResidentMb(): Promise<number> {
  const all = await processes();
  const ours = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const { pid, ppid } of all) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  const renderers = all.filter(({ pid, args }) => ours.has(pid) && args.includes('--type=renderer'));
  if (renderers.length === 0) throw new Error('No Chromium renderer runs under this process');
  return renderers.reduce((sum, { rssKiB }) => sum + rssKiB, 0) / 1024;
}

/** The page's JavaScript heap in use, in MB, as Chromium's DevTools protocol reports it. */
export async function jsHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find(({ name }) => name === 'JSHeapUsedSize');
    if (used === undefined) throw new Error('Chromium reported no JSHeapUsedSize');
    return used.value / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}
