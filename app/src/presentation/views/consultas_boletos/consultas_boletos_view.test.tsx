/*
 * Tests the batch query screen inside the running app over a scripted backend, checking both what
 * is drawn and which queries were sent. `routed` chooses each reply by URL from `answers`, which a
 * test overrides before the request it cares about, and `requests` filters what the backend
 * received. A test opens the screen, acts on a chip, a card or the list, and then waits through
 * `eventually`, as the timers are fake. Request counts are totals since the screen was opened, so
 * the first load is number 1 and the first reload number 2.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { eventually, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { heldAnswers, scriptedBackend, answer, type Script } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { NavigationService } from '../../../core/services/navigation_service';
import { standardColors } from '../../theme/standard_colors';

// Drawing the date picker's month of day buttons takes seconds when every suite runs at once.
jest.setTimeout(20_000);

/**
 * A script left out falls back to the default in `routed`, so a test names only the reply it
 * changes.
 */
type Answers = { header?: Script; clientes?: Script; detalle?: Script };

/**
 * One full batch, one with little more than a user, and one empty object. 617 read of 1234 active
 * is exactly half. The JSON is written by hand because `JSON.stringify` would turn `250.0` into
 * `250`, and the card is expected to show the decimal.
 */
const batches = `[
  {"IdQR":7,"Fecha":"2024-03-05T18:30:00","NumDesde":1,"NumHasta":250.0,"Activos":1234,"Usuario":"luis",
   "Cliente":"Teatro del Sur","NombreEvento":"Noches de Tango","Localidad":"Palco","Anulado":false,"CantLeidas":617},
  {"IdQR":8,"Usuario":"ana"},
  {}
]`;
/**
 * The names differ in case, accents and where "ana" stands. The last client has a code but no
 * name, which shows that the search ignores codes.
 */
const clientes = `[
  {"IdCliente":1,"Nombre":"Mariana","Codigo":"MAR"},
  {"IdCliente":2,"Nombre":"ANA","Codigo":"ANA"},
  {"IdCliente":3,"Nombre":"Ana Pérez","Codigo":"APZ"},
  {"IdCliente":4,"Nombre":"Luz ana","Codigo":"LUZ"},
  {"IdCliente":5,"Nombre":"José","Codigo":"JOSE"},
  {"IdCliente":6,"Codigo":"SIN"}
]`;

let answers: Answers = {};
/**
 * Reads `answers` on each request, so an override also reaches a screen that is already open.
 */
const routed: Script = (req, res) => {
  const url = req.url ?? '';
  const script = url.includes('/api/qr/consulta-header')
    ? (answers.header ?? answer(200, batches))
    : url.includes('/api/clientes/movil')
      ? (answers.clientes ?? answer(200, clientes))
      : url.includes('/api/qr/consulta-detalle')
        ? (answers.detalle ?? answer(200, '[]'))
        : answer(404, '{"msg":"no existe"}');
  script(req, res);
};
const backend = scriptedBackend(routed);

beforeEach(() => {
  answers = {};
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The base address only lets `URL` parse a bare path; tests read nothing but the query. Arrival
 * order is kept, so the last item is the latest request.
 */
function requests(resource: 'consulta-header' | 'clientes/movil' | 'consulta-detalle'): URL[] {
  return backend.received
    .filter((r) => r.url.includes(resource))
    .map((r) => new URL(r.url, 'http://127.0.0.1'));
}

async function openBoletos(): Promise<void> {
  // The backend is shared by the whole file, so its log is emptied in place for the counts to
  // start from zero.
  backend.received.splice(0);
  await renderApp({ backend, store: { token: 'abc' } });
  // Resetting makes the query screen the only route; a push would leave the starting screen
  // beneath it and change what `stackRoutes` gives.
  await act(() => {
    locator
      .get(NavigationService)
      .navigatorKey.currentState?.reset({ index: 0, routes: [{ name: 'ConsultasBoletosView' }] });
  });
}

/**
 * Waits for the event name of the first default batch, so `answers.header` must not be overridden
 * until this has finished.
 */
async function openedWithBatches(): Promise<void> {
  await openBoletos();
  await eventually(() => expect(screen.getByText('Noches de Tango')).toBeOnTheScreen());
}

const clientChip = (name: string) => screen.getByRole('button', { name });
const closeIcon = () => screen.queryByRole('button', { name: 'Quitar cliente' });

/**
 * The chip is labelled with the current selection, so reopening the picker takes the name of the
 * client chosen before.
 */
async function openClientPicker(chipName = 'Todos'): Promise<void> {
  await fireEvent.press(clientChip(chipName));
  await eventually(() => expect(screen.getByText('Seleccionar cliente')).toBeOnTheScreen());
}

/** The names of the client lines the picker shows, in order ("" for a client without a name). */
function pickerLines(): string[] {
  // Looking inside the list leaves out the dialog's "Cerrar" and "Quitar selección" buttons.
  // `queryAllByRole` gives an empty array, not an error, when a search matches nobody.
  return within(screen.getByTestId('cliente-selector-lista'))
    .queryAllByRole('button')
    .map((line) => String(line.props.accessibilityLabel));
}

async function search(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText('Buscar...'), text);
}

/** Waits for the batch load that the last action started, and gives its query. */
async function nextHeaderQuery(count: number): Promise<URLSearchParams> {
  // The request is awaited first: a missing indicator alone could also mean that the load has not
  // started yet.
  await eventually(() => expect(requests('consulta-header')).toHaveLength(count));
  await eventually(() => expect(screen.queryByTestId('boletos-cargando')).toBeNull());
  return requests('consulta-header').at(-1)!.searchParams;
}

/**
 * The picker's month list is drawn only once the size of its box is known; Jest lays nothing out, so the
 * test reports the size a phone would.
 */
async function layOutCalendar(): Promise<void> {
  // A node with a layout handler and no children is taken as a box still waiting for its size. The
  // nodes are collected before any event is sent, since an event may draw more of them.
  const waitingForSize = screen.container.queryAll(
    (node) => node.props.onLayout !== undefined && node.children.length === 0,
  );
  for (const node of waitingForSize) {
    await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
  }
}

/**
 * Finds the period chip by "Hoy", so it works only until another range is confirmed.
 */
async function openPicker(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
  await layOutCalendar();
}

/**
 * `getMonth()` counts from zero and nothing is padded: 5 March 2024 is looked up as `2024-2-5`.
 */
const day = (date: Date) =>
  screen.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );

describe('the batch query screen', () => {
  test('opens with "Hoy", "Todos" unselected without a close icon, and the progress indicator', async () => {
    await openBoletos();

    expect(screen.getByText('Hoy')).toBeOnTheScreen();
    expect(clientChip('Todos')).not.toBeSelected();
    expect(closeIcon()).toBeNull();
    expect(screen.getByTestId('boletos-cargando')).toBeOnTheScreen();

    await eventually(() => expect(screen.getByText('Noches de Tango')).toBeOnTheScreen());
    expect(screen.queryByTestId('boletos-cargando')).toBeNull();
    // With no client chosen the query carries `idcliente` 0. The two dates are compared with each
    // other, which keeps the current day out of the test.
    const query = requests('consulta-header')[0]!.searchParams;
    expect(query.get('idcliente')).toBe('0');
    expect(query.get('fechadesde')).toBe(query.get('fechahasta'));
    expect(requests('clientes/movil')).toHaveLength(1);
  });

  test('a batch card shows its event, the "  ●  " subtitle, the date and the three boxes', async () => {
    await openedWithBatches();

    const card = within(screen.getAllByTestId('boleto-card')[0]!);
    expect(card.getByText('Noches de Tango')).toBeOnTheScreen();
    expect(card.getByText('Teatro del Sur  ●  Palco  ●  luis')).toBeOnTheScreen();
    // Day first, without padding or time: `2024-03-05T18:30:00` reads 5/3/2024.
    expect(card.getByText('5/3/2024')).toBeOnTheScreen();
    expect(card.getByText('Desde: 1 → Hasta: 250.0')).toBeOnTheScreen();
    expect(card.getByText('Activos: 1,234')).toBeOnTheScreen();
    expect(card.getByText('Escaneados: 617')).toBeOnTheScreen();
    // 617 / 1234 = 0.5, announced as 50 on a scale of 0 to 100.
    expect(card.getByTestId('progreso-lectura')).toHaveAccessibilityValue({ min: 0, max: 100, now: 50 });
  });

  test('only an annulled batch carries "Anulado", in white on the error red, its counts as they are', async () => {
    answers.header = answer(
      200,
      `[{"NombreEvento":"Anulado en marzo","Activos":0,"Anulado":true},
        {"NombreEvento":"Vigente","Activos":5,"Anulado":false},
        {"NombreEvento":"Sin dato","Activos":5,"Anulado":null}]`,
    );
    await openBoletos();
    await eventually(() => expect(screen.getByText('Anulado en marzo')).toBeOnTheScreen());
    const [anulado, vigente, sinDato] = screen.getAllByTestId('boleto-card');

    // A string matcher compares the whole text, so this finds the mark and not the event name
    // "Anulado en marzo". Of the three values sent, only `true` draws it; `false` and `null` do
    // not.
    const mark = within(anulado!).getByText('Anulado');
    expect(mark).toHaveStyle({ color: standardColors.white });
    expect(StyleSheet.flatten(within(anulado!).getByTestId('marca-anulado').props.style)).toMatchObject({
      backgroundColor: standardColors.red,
    });
    expect(within(anulado!).getByText('Activos: 0')).toBeOnTheScreen();
    expect(within(vigente!).queryByText('Anulado')).toBeNull();
    expect(within(sinDato!).queryByText('Anulado')).toBeNull();
  });

  test('missing members show "--", zeros and an empty bar; a user alone is the whole subtitle', async () => {
    await openedWithBatches();
    const [, soloUsuario, vacio] = screen.getAllByTestId('boleto-card');

    const usuario = within(soloUsuario!);
    expect(usuario.getByText('ana')).toBeOnTheScreen();
    // The separator only joins parts that are present, so a single part has none.
    expect(usuario.queryByText(/●/)).toBeNull();

    const empty = within(vacio!);
    // The two are the missing event name and the missing date; an empty subtitle is not drawn at
    // all.
    expect(empty.getAllByText('--')).toHaveLength(2);
    expect(empty.getByText('Desde: 0 → Hasta: 0')).toBeOnTheScreen();
    expect(empty.getByText('Activos: 0')).toBeOnTheScreen();
    expect(empty.getByText('Escaneados: 0')).toBeOnTheScreen();
    // Nothing read of nothing active must give 0, not the `NaN` of 0 / 0.
    expect(empty.getByTestId('progreso-lectura')).toHaveAccessibilityValue({ now: 0 });
  });

  test('an empty answer shows "No hay datos para mostrar"', async () => {
    answers.header = answer(200, '[]');
    await openBoletos();
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
    expect(screen.queryAllByTestId('boleto-card')).toEqual([]);
  });

  test('tapping a card opens its detail with that batch', async () => {
    await openedWithBatches();
    await fireEvent.press(screen.getAllByTestId('boleto-card')[0]!);

    expect(stackRoutes()).toEqual(['ConsultasBoletosView', 'ConsultasBoletosDetalleView']);
    await eventually(() => expect(requests('consulta-detalle')).toHaveLength(1));
    // 7 is the `IdQR` of the first batch, carried to the detail in the route's parameters.
    expect(requests('consulta-detalle')[0]!.searchParams.get('idqr')).toBe('7');
    // The list has batches, so this message can only come from the detail, whose default reply is
    // empty.
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
  });

  test('choosing a client shows its name, selected with a close icon; the close icon brings back "Todos"', async () => {
    await openedWithBatches();
    await openClientPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'Luz ana' }));

    expect(screen.queryByText('Seleccionar cliente')).toBeNull();
    expect(clientChip('Luz ana')).toBeSelected();
    expect(closeIcon()).toBeOnTheScreen();
    // "Luz ana" has `IdCliente` 4, and the count of 2 is the opening load plus this reload.
    expect((await nextHeaderQuery(2)).get('idcliente')).toBe('4');

    await fireEvent.press(closeIcon()!);
    expect(clientChip('Todos')).not.toBeSelected();
    expect(closeIcon()).toBeNull();
    expect((await nextHeaderQuery(3)).get('idcliente')).toBe('0');
  });

  test('a chosen client without a name reads "Todos" and stays selected with its close icon', async () => {
    await openedWithBatches();
    await openClientPicker();
    expect(pickerLines().at(-1)).toBe('');
    // This line has an empty label, so it is taken by its position at the end of the list.
    await fireEvent.press(
      within(screen.getByTestId('cliente-selector-lista')).getAllByRole('button').at(-1)!,
    );

    expect(clientChip('Todos')).toBeSelected();
    expect(closeIcon()).toBeOnTheScreen();
    expect((await nextHeaderQuery(2)).get('idcliente')).toBe('6');
  });

  test('the search is a lower-case substring of the name, with blanks and accents as typed', async () => {
    await openedWithBatches();
    await openClientPicker();
    expect(pickerLines()).toEqual(['Mariana', 'ANA', 'Ana Pérez', 'Luz ana', 'José', '']);
    expect(screen.getByPlaceholderText('Buscar...')).not.toHaveProp('autoFocus', true);

    await search('ana');
    expect(pickerLines()).toEqual(['Mariana', 'ANA', 'Ana Pérez', 'Luz ana']);
    // The leading blank counts: only "Luz ana" has one before "ana".
    await search(' ana');
    expect(pickerLines()).toEqual(['Luz ana']);
    // Accents are not folded: "José" becomes "josé", which does not contain "jose".
    await search('jose');
    expect(pickerLines()).toEqual([]);
    await search('JOS');
    expect(pickerLines()).toEqual(['José']);
    // "SIN" is the code of the client without a name, so a match here would mean that codes are
    // searched.
    await search('sin');
    expect(pickerLines()).toEqual([]);
  });

  test('"Quitar selección" clears the client and reloads; a dismissal changes nothing', async () => {
    await openedWithBatches();
    await openClientPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'Mariana' }));
    await nextHeaderQuery(2);

    await openClientPicker('Mariana');
    await fireEvent.press(screen.getByText('Quitar selección'));
    expect(clientChip('Todos')).not.toBeSelected();
    expect((await nextHeaderQuery(3)).get('idcliente')).toBe('0');

    await openClientPicker();
    // Pressing the backdrop stands for a tap outside; the option lets the query find it even when
    // it is hidden from accessibility.
    await fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    await eventually(() => expect(screen.queryByText('Seleccionar cliente')).toBeNull());
    expect(clientChip('Todos')).not.toBeSelected();
    // Still three: the opening load, the choice of Mariana and its removal.
    expect(requests('consulta-header')).toHaveLength(3);
  });

  test('a picker opened before the clients arrived lists them when they do, the search applied', async () => {
    const held = heldAnswers(answer(200, clientes));
    answers.clientes = held.script;
    await openBoletos();
    // The clients' request must have reached the backend before the picker opens, so that
    // `release` has a reply to let go.
    await eventually(() => expect(held.waiting()).toBe(1));
    await openClientPicker();
    await search('ana');
    expect(pickerLines()).toEqual([]);

    held.release();
    await eventually(() => expect(pickerLines()).toEqual(['Mariana', 'ANA', 'Ana Pérez', 'Luz ana']));
    // Clearing the text must bring back all six clients, the nameless one included.
    await search('');
    expect(pickerLines()).toEqual(['Mariana', 'ANA', 'Ana Pérez', 'Luz ana', 'José', '']);
  });

  test('"Cerrar" leaves the picker with the chosen client kept and nothing reloaded', async () => {
    await openedWithBatches();
    await openClientPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'Mariana' }));
    await nextHeaderQuery(2);

    await openClientPicker('Mariana');
    // The typed search would narrow the list to José, yet leaving with "Cerrar" must keep Mariana.
    await search('jo');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

    await eventually(() => expect(screen.queryByText('Seleccionar cliente')).toBeNull());
    expect(clientChip('Mariana')).toBeSelected();
    expect(requests('consulta-header')).toHaveLength(2);
  });

  test('a confirmed range reloads from its first day to its last, each at midnight, and labels the chip', async () => {
    await openedWithBatches();
    const today = new Date();
    // From the first of this month to today, both ends lie in the current month and neither is in
    // the future.
    const start = new Date(today.getFullYear(), today.getMonth(), 1);
    await openPicker();
    expect(screen.getByText('Desde')).toBeOnTheScreen();
    expect(screen.getByText('Hasta')).toBeOnTheScreen();

    await fireEvent.press(day(start));
    await fireEvent.press(day(today));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    // On the first of the month both taps land on the same day, so the range is today alone and
    // the chip keeps "Hoy". On 20 March 2024 it would read "1/3/2024 → 20/3/2024".
    const sameDay = today.getDate() === 1;
    expect(
      screen.getByRole('button', {
        name: sameDay
          ? 'Hoy'
          : `1/${today.getMonth() + 1}/${today.getFullYear()} → ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`,
      }),
    ).toBeOnTheScreen();
    const query = await nextHeaderQuery(2);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, because `toISOString` converts to UTC and could move the
    // date to a neighbouring day.
    const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    expect(query.get('fechadesde')).toBe(`${ymd(start)}T00:00:00.000`);
    expect(query.get('fechahasta')).toBe(`${ymd(today)}T00:00:00.000`);
  });

  test('no day is preselected, days after today cannot be picked, and cancelling sends nothing', async () => {
    await openedWithBatches();
    await openPicker();
    const today = new Date();
    // `Date` carries an overflowing day into the next month: 31 January plus one becomes 1
    // February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The picker's header names the ends of the range until they are picked.
    expect(screen.getByText('Desde')).toBeOnTheScreen();
    expect(screen.getByText('Hasta')).toBeOnTheScreen();
    // The press must have no effect, so the header still shows "Desde" in place of a first day.
    await fireEvent.press(day(tomorrow));
    expect(screen.getByText('Desde')).toBeOnTheScreen();

    await fireEvent.press(day(today));
    expect(screen.queryByText('Desde')).toBeNull();
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await eventually(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByRole('button', { name: 'Hoy' })).toBeOnTheScreen();
    // Gives a stray reload 500 ms of fake time to show up before the requests are counted.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(requests('consulta-header')).toHaveLength(1);
  });

  test('pulling down reloads the batches alone, and the refresh indicator stays until they arrive', async () => {
    await openedWithBatches();
    const held = heldAnswers(answer(200, '[{"NombreEvento":"Otra función"}]'));
    answers.header = held.script;
    // A function, because each render makes a new refresh control element and a stored one would
    // keep its old `refreshing` value.
    const refreshControl = () => screen.getByTestId('consultas-boletos').props.refreshControl;

    await act(() => refreshControl().props.onRefresh());
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(refreshControl().props.refreshing).toBe(true);

    held.release();
    await eventually(() => expect(screen.getByText('Otra función')).toBeOnTheScreen());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(requests('consulta-header')).toHaveLength(2);
    // Still the one request from opening: pulling down does not fetch the clients again.
    expect(requests('clientes/movil')).toHaveLength(1);
  });

  test('a failed reload after choosing another client keeps the old batches under the new chip', async () => {
    await openedWithBatches();
    // Set after the first load has succeeded, so only the reload fails.
    answers.header = answer(500, '{"msg":"Servicio no disponible"}');
    await openClientPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'José' }));

    await eventually(() => expect(screen.getByText('Servicio no disponible')).toBeOnTheScreen());
    // The indicator takes the place of the cards during a load, so the old batches can be looked
    // for only once it has gone.
    await eventually(() => expect(screen.queryByTestId('boletos-cargando')).toBeNull());
    expect(clientChip('José')).toBeSelected();
    // The chip already names José while the cards are still those loaded for every client.
    expect(screen.getByText('Noches de Tango')).toBeOnTheScreen();
  });
});
