import type { Page } from 'playwright-core';

import { homeScreen } from './home.ts';

/** The batches query (Consultas → Boletos): its chips, its cards and its date range picker. */
export const batchesPage = (page: Page) => ({
  boletos: page.getByRole('button', { name: 'Boletos' }),
  cards: page.getByTestId('boleto-card'),
  card: (subtitle: string) => page.getByTestId('boleto-card').filter({ hasText: subtitle }),
  chip: (name: string) => page.getByRole('button', { name, exact: true }),
  quitarCliente: page.getByRole('button', { name: 'Quitar cliente' }),
  day: (date: Date) =>
    page.getByTestId(
      `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
    ),
  saveRange: page.getByTestId('react-native-paper-dates-save'),
});

/** The dialog that the "Todos" chip opens, to narrow the batches to one client. */
export const clientDialog = (page: Page) => ({
  title: page.getByText('Seleccionar cliente', { exact: true }),
  heading: page.getByRole('heading', { level: 2, name: 'Seleccionar cliente' }),
  search: page.getByPlaceholder('Buscar...'),
  lines: page.getByTestId('cliente-selector-lista').getByRole('button'),
  client: (name: string) => page.getByRole('button', { name }),
  quitarSeleccion: page.getByRole('button', { name: 'Quitar selección' }),
  cerrar: page.getByRole('button', { name: 'Cerrar', exact: true }),
});

/** From the home, opens Consultas → Boletos. */
export async function openBatches(page: Page): Promise<void> {
  await homeScreen(page).consultas.click();
  await batchesPage(page).boletos.click();
}

/** The subtitles of the batch cards on screen, sorted (batches of the same moment come in no fixed order). */
export async function cardSubtitles(page: Page): Promise<string[]> {
  return batchesPage(page)
    .cards.evaluateAll((elements) =>
      elements.map((element) => {
        const texts = Array.from(
          element.querySelectorAll('div[dir="auto"]'),
          (node) => node.textContent ?? '',
        );
        return texts.find((text) => text.includes('  ●  ')) ?? '';
      }),
    )
    .then((subtitles) => subtitles.sort());
}
