import type { Locator, Page } from 'playwright-core';

/** The back arrow in the app bar of the screen on top (the screens below stay in the page). */
export const backArrow = (page: Page): Locator =>
  page.getByRole('button', { name: 'Volver', exact: true }).last();

/** Taps the back arrow of the screen on top and waits until `from`, shown on that screen, has gone. */
export async function goBack(page: Page, from: Locator): Promise<void> {
  await backArrow(page).click();
  await from.waitFor({ state: 'detached' });
}

/** A tap outside the open dialog, on its backdrop, which dismisses it. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 10 } });
}

/** Waits until a text field shows `value`: a name filled in from storage arrives after the screen is drawn. */
export async function fieldShows(field: Locator, value: string): Promise<void> {
  const element = await field.elementHandle();
  await field
    .page()
    .waitForFunction(([input, expected]) => (input as HTMLInputElement | null)?.value === expected, [
      element,
      value,
    ] as const);
}
