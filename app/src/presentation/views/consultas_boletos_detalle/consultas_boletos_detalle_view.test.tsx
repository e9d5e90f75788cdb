/*
 * Renders the whole app on the batch detail screen and checks what it shows against a scripted
 * back-end. `openDetalle` puts the screen on the navigator with a batch header as its parameter,
 * and the screen then asks the back-end for that batch's codes. Helpers read colours, code lines
 * and entrance styles from the rendered tree. Timers are faked, so the entrance tests move the
 * clock by hand, while results that depend on an answer are awaited with `eventually`.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { elapse, eventually, renderApp } from '../../../../test/support/app_harness';
import { heldAnswers, scriptedBackend, answer } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { NavigationService } from '../../../core/services/navigation_service';
import { parseJsonLossless } from '../../../data/models/lossless_json';
import { QrHeaderConsulta } from '../../../data/models/qr_header_consulta_model';
import { appTheme } from '../../theme/app_theme';
import { standardColors } from '../../theme/standard_colors';

type TestElement = ReturnType<typeof screen.getByText>;

/**
 * Unless a test sets another script before opening, the codes come back as an empty list and the
 * panel ends with "No hay datos para mostrar".
 */
const backend = scriptedBackend(answer(200, '[]'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 617 of 1234 is exactly half, which gives the progress of 50. "NumHasta" is written 250.0 to show
 * that the range keeps the number as it came.
 */
const fullBatch =
  '{"IdQR":7,"Fecha":"2024-03-05T18:30:00","NumDesde":1,"NumHasta":250.0,"Activos":1234,"Usuario":"luis",' +
  '"Cliente":"Teatro del Sur","NombreEvento":"Noches de Tango","Localidad":"Palco","Anulado":false,"CantLeidas":617}';

/**
 * Four codes for the four ways of building the label: code and item, item alone, code alone,
 * neither. "Disponible" is false, true, null and missing in turn.
 */
const codes = `[
  {"IdQRDet":1,"Item":1,"CodigoQR":"ZX-7-","Disponible":false,"FechaHoraLectura":"2024-03-05T18:30:59",
   "UsuarioLectura":"ana","LatitudLectura":"-34.6","LongitudLectura":"-58.3"},
  {"IdQRDet":2,"Item":7,"Disponible":true},
  {"IdQRDet":3,"CodigoQR":"ZX-7-0003","Disponible":null},
  {"IdQRDet":4}
]`;

/** Opens the detail of the batch written as `json`, as a card of the batch list does. */
async function openDetalle(json: string): Promise<void> {
  // Empties the list in place, since the back-end keeps writing to this same array; afterwards it
  // holds only the requests of this opening.
  backend.received.splice(0);
  await renderApp({ backend, store: { token: 'abc' } });
  // The lossless parser keeps 250.0 apart from 250, which an ordinary JSON parse would not.
  const header = QrHeaderConsulta.fromJson(parseJsonLossless(json) as Record<string, unknown>);
  await act(() => {
    // Replaces the navigation state, leaving the detail as the only screen. The header travels as
    // its JSON form, so the screen gets plain data and not the model instance.
    locator.get(NavigationService).navigatorKey.currentState?.reset({
      index: 0,
      routes: [{ name: 'ConsultasBoletosDetalleView', params: { header: header.toJson() } }],
    });
  });
}

/**
 * Other requests the app may make are filtered out, so counts and comparisons concern the codes
 * alone.
 */
function detailQueries(): string[] {
  return backend.received.filter((r) => r.url.includes('/api/qr/consulta-detalle')).map((r) => r.url);
}

function styleOf(element: TestElement): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
}

/** The first colour behind `element`, going up from it. */
function backgroundOf(element: TestElement): unknown {
  // Starts at the element itself, so its own background counts. Transparent layers are passed
  // over, and undefined means that nothing up to the root has a colour.
  for (let node: TestElement | null = element; node !== null; node = node.parent) {
    const colour = styleOf(node).backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
  }
  return undefined;
}

/** Each code line's dot colour and texts, in order. */
function lines(): { dot: unknown; texts: string[] }[] {
  // The pattern also matches an empty text, so a line without code and item gives [""] and not an
  // empty list. The children are joined because one text may be made of several strings.
  return screen.getAllByTestId('codigo').map((line) => ({
    dot: styleOf(within(line).getByTestId('codigo-punto')).backgroundColor,
    texts: within(line)
      .queryAllByText(/.*/)
      .map((text) => (text.children as string[]).join('')),
  }));
}

/** The opacity and offset of the entrance that holds `element`. */
function entrance(element: TestElement): { opacity: unknown; translateY: unknown } {
  let node: TestElement | null = element;
  // Climbs to the nearest node with an opacity in its style, taken to be the entrance's container.
  // An element without such an ancestor makes the helper throw, and the offset must be the first
  // entry of `transform`.
  while (node !== null && styleOf(node).opacity === undefined) node = node.parent;
  const { opacity, transform } = styleOf(node!);
  return { opacity, translateY: (transform as { translateY: number }[])[0]!.translateY };
}

describe('the batch detail screen', () => {
  test('recaps the batch on the pale primary tint, with its range box in primary and its counts', async () => {
    await openDetalle(fullBatch);
    expect(detailQueries()).toHaveLength(1);
    // The base address serves only to parse the query, as the URL constructor refuses a bare path.
    expect(new URL(detailQueries()[0]!, 'http://x').searchParams.get('idqr')).toBe('7');

    expect(backgroundOf(screen.getByText('Noches de Tango'))).toBe('#E2E8FD');
    expect(screen.getByText('Noches de Tango')).toHaveStyle({
      fontFamily: 'Poppins_600SemiBold',
      fontSize: 16,
    });
    expect(screen.getByText('Teatro del Sur')).toBeOnTheScreen();
    expect(screen.getByText('Palco')).toBeOnTheScreen();
    const range = screen.getByText('Desde: 1 → Hasta: 250.0');
    expect(range).toHaveStyle({ color: appTheme.colors.onPrimary });
    expect(backgroundOf(range)).toBe(appTheme.colors.primary);
    expect(screen.getByText('Activos: 1,234')).toBeOnTheScreen();
    // A string matches a whole text, so finding the number alone shows that it is a text of its
    // own within "Activos: 1,234", coloured apart from its label.
    expect(screen.getByText('1,234')).toHaveStyle({ color: appTheme.colors.primary });
    expect(screen.getByText('Escaneados: 617')).toBeOnTheScreen();
    expect(screen.getByTestId('progreso-lectura')).toHaveAccessibilityValue({ now: 50 });
    // The date, the user and the annulment belong to the list's card, not here.
    expect(screen.queryByText(/5\/3\/2024|luis/)).toBeNull();
    // Waits for the empty panel so that the load of the codes ends within the test.
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
  });

  test.each<[string, string, boolean]>([
    ['annulled', '"Anulado":true', true],
    ['not annulled', '"Anulado":false', false],
    ['without the member', '"IdQR":7', false],
  ])('a batch %s: "Anulado" under the event, in white on the error red', async (_, member, marked) => {
    await openDetalle(`{"NombreEvento":"Noches de Tango","Activos":0,${member}}`);
    // Checked first, so that the absence of "Anulado" below cannot come from a screen that has not
    // rendered.
    expect(screen.getByText('Activos: 0')).toBeOnTheScreen();
    if (!marked) {
      expect(screen.queryByText('Anulado')).toBeNull();
    } else {
      const mark = screen.getByText('Anulado');
      expect(mark).toHaveStyle({ color: standardColors.white });
      expect(backgroundOf(mark)).toBe(standardColors.red);
    }
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
  });

  test('a batch without event, client, seating area, counts or id shows "--" and zeros and asks for batch 0', async () => {
    await openDetalle('{}');
    // One "--" each for event, client and seating area; the range and the counts fall back to 0.
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.getByText('Desde: 0 → Hasta: 0')).toBeOnTheScreen();
    expect(screen.getByText('Activos: 0')).toBeOnTheScreen();
    expect(screen.getByText('Escaneados: 0')).toBeOnTheScreen();
    // With no active codes the share would be 0 divided by 0; the bar must show 0.
    expect(screen.getByTestId('progreso-lectura')).toHaveAccessibilityValue({ now: 0 });
    await eventually(() => expect(detailQueries()).toEqual(['/api/qr/consulta-detalle?idqr=0']));
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
  });

  test('the recap comes down from above over 800 ms; the boxes fade in where they stand, 300 ms later', async () => {
    await openDetalle(fullBatch);
    // Functions and not values, because the styles have to be read again after each step of the
    // clock.
    const recap = () => entrance(screen.getByText('Noches de Tango'));
    const boxes = () => entrance(screen.getByText('Activos: 1,234'));
    expect(recap()).toEqual({ opacity: 0, translateY: -100 });
    expect(boxes()).toEqual({ opacity: 0, translateY: 0 });

    await elapse(300);
    // At 300 of 800 ms even a linear fade would stand at 0.375. The boxes are still at 0, as their
    // delay is only just over.
    expect(recap().opacity as number).toBeGreaterThan(0.3);
    expect(boxes().opacity).toBe(0);
    await elapse(500);
    expect(recap()).toEqual({ opacity: 1, translateY: 0 });
    // Never above their place, where they would cover the recap's lines and its bar.
    expect(boxes().opacity as number).toBeGreaterThan(0);
    // At 800 ms the recap is done and the boxes are 500 ms into their fade, so their opacity lies
    // strictly between 0 and 1.
    expect(boxes().opacity as number).toBeLessThan(1);
    expect(boxes().translateY).toBe(0);
    // Brings the clock to 1100 ms, the 300 ms delay plus 800 ms of fade.
    await elapse(300);
    expect(boxes()).toEqual({ opacity: 1, translateY: 0 });
    await eventually(() => expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen());
  });

  test('shows a progress indicator under the recap until the codes arrive, then "Códigos" and one line each', async () => {
    const held = heldAnswers(answer(200, codes));
    // The script has to be in place before opening, since the screen asks for its codes as it
    // opens.
    backend.answerWith(held.script);
    await openDetalle(fullBatch);
    // The request must have reached the back-end before `release`, so that there is an answer to
    // let go.
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(screen.getByTestId('codigos-cargando')).toBeOnTheScreen();
    expect(screen.getByText('Noches de Tango')).toBeOnTheScreen();
    expect(screen.queryByText('Códigos')).toBeNull();

    held.release();
    await eventually(() => expect(screen.getByText('Códigos')).toBeOnTheScreen());
    expect(screen.queryByTestId('codigos-cargando')).toBeNull();
    // Code and item are joined, "ZX-7-" and 1 giving "ZX-7-1". Only "Disponible": true gives a
    // green dot; null and a missing member are red like false. The reading time loses its seconds,
    // 18:30:59 becoming 18:30, and the coordinates are not shown.
    expect(lines()).toEqual([
      { dot: standardColors.red, texts: ['ZX-7-1', 'ana', '5/3/2024, 18:30'] },
      { dot: standardColors.green, texts: ['7'] },
      { dot: standardColors.red, texts: ['ZX-7-0003'] },
      { dot: standardColors.red, texts: [''] },
    ]);
    expect(styleOf(screen.getAllByTestId('codigo-punto')[0]!)).toMatchObject({ width: 16, height: 16 });
  });

  // The third answer is valid JSON with status 200, but 1.0 is not accepted as an integer item, so
  // the failure arises while reading it.
  test.each([
    [
      'the back-end refuses',
      answer(404, '{"msg":"No existe el lote de QR 7."}'),
      'No existe el lote de QR 7.',
    ],
    ['the refusal has no message', answer(500, '{}'), 'Error al cargar los datos'],
    [
      'the answer is unreadable',
      answer(200, '[{"Item":1.0}]'),
      /^Ocurrió un problema al cargar los datos\. /,
    ],
  ])(
    'when %s, a snack bar tells so and the panel shows "No hay datos para mostrar"',
    async (_case, script, message) => {
      backend.answerWith(script);
      await openDetalle(fullBatch);
      await eventually(() => expect(screen.getByText(message)).toBeOnTheScreen());
      // A failed load leaves the same panel as an empty batch, so only the snack bar tells the two
      // apart.
      expect(screen.getByText('No hay datos para mostrar')).toBeOnTheScreen();
      expect(screen.queryByText('Códigos')).toBeNull();
    },
  );

  test('a batch of 5,000 codes mounts only the first lines', async () => {
    const many = Array.from(
      { length: 5000 },
      (_, index) => `{"IdQRDet":${index + 1},"Item":${index + 1},"CodigoQR":"ZX-9-","Disponible":true}`,
    );
    backend.answerWith(answer(200, `[${many.join(',')}]`));
    await openDetalle(fullBatch);
    await eventually(() => expect(screen.getByText('Códigos')).toBeOnTheScreen());
    // Gives the list a second to mount further lines, so the limit below holds for the settled
    // screen and not just for its first frame.
    await elapse(1000);

    const mounted = screen.getAllByTestId('codigo');
    expect(mounted.length).toBeGreaterThan(0);
    // The limit is far below 5,000 without fixing how many lines the list mounts at first.
    expect(mounted.length).toBeLessThanOrEqual(50);
    expect(within(mounted[0]!).getByText('ZX-9-1')).toBeOnTheScreen();
    expect(screen.queryByText('ZX-9-5000')).toBeNull();
  });
});
