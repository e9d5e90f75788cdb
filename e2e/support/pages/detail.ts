import type { Page } from 'playwright-core';

/** A batch's detail: the recap over its list of codes. */
export const detailPage = (page: Page) => ({
  root: page.getByTestId('codigos'),
  codigos: page.getByText('Códigos', { exact: true }),
});

/** Each code line of the detail: its dot colour and its texts. */
export async function codeLines(page: Page): Promise<{ dot: string; texts: string[] }[]> {
  return page.getByTestId('codigo').evaluateAll((lines) =>
    lines.map((line) => ({
      dot: getComputedStyle(line.querySelector('[data-testid="codigo-punto"]')!).backgroundColor,
      texts: Array.from(line.querySelectorAll('div[dir="auto"]'), (node) => node.textContent ?? ''),
    })),
  );
}
