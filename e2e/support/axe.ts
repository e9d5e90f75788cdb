import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** An element whose text axe-core finds below the contrast it needs, with axe's reason. */
export type ContrastFailure = { html: string; why: string };

export type ContrastReport = {
  failures: ContrastFailure[];
  /** The texts that axe measured and found readable (it skips those whose background it cannot tell). */
  readable: string[];
};

/**
 * Runs axe-core's colour-contrast rule over the page as it is drawn now; axe's source goes into the page from
 * the installed package, so nothing is fetched.
 */
export async function contrastReport(page: Page): Promise<ContrastReport> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated through the debugging protocol: the page's content security policy refuses inline scripts.
    await page.evaluate(await axeSource);
  }
  return page.evaluate(async () => {
    const results = await window.axe!.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
    });
    return {
      failures: results.violations.flatMap((violation) =>
        violation.nodes.map((node) => ({ html: node.html, why: node.failureSummary ?? '' })),
      ),
      readable: results.passes.flatMap((pass) =>
        pass.nodes.map((node) => document.querySelector(String(node.target.at(-1)))?.textContent ?? ''),
      ),
    };
  });
}

/** One rule that axe-core found broken, with the elements that break it. */
export type AxeViolation = { rule: string; impact: string; help: string; nodes: string[] };

/** Runs every axe-core rule over the page as it is drawn now and gives back what it found broken. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(await axeSource);
  }
  return page.evaluate(async () => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html}`),
    }));
  });
}
