/*
 * Drives the QR reading page through the rendered app, opened from the home's "Evento", with
 * in-memory scanners and a scripted back-end. The first group covers the single reading: a tap
 * opens the scanner, the code is sent, and the verdict comes back as a snack bar over the idle
 * page. The second covers door mode, where the page's camera, a typed code and a hardware scanner
 * all feed one panel, one set of counters and one list. Both groups share the back-end and its log
 * of requests, so tests pick out their own by URL, by last entry or from a marked position. Time
 * is faked, and the tests step it to reach the animations and the resend.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  cameraGranted,
  cameraPermissions,
  cameraUndetermined,
} from '../../../../test/support/camera_permissions';
import { elapse, eventually, openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { heldAnswers, scriptedBackend, answer } from '../../../../test/support/scripted_backend';
import {
  MemoryBarcodeScanner,
  cancelledScan,
  readCode,
  type ScriptedScan,
} from '../../../core/platform/barcode_scanner.memory';
import type { ScanResult } from '../../../core/platform/barcode_scanner';
import { ScannerPlatformException } from '../../../core/platform/scanner_platform_exception';
import { standardColors } from '../../theme/standard_colors';

/**
 * Taken from a query's result, so that the helpers that walk up the tree accept whatever the
 * queries return.
 */
type TestElement = ReturnType<typeof screen.getByText>;

const backend = scriptedBackend(answer(200, '{"msg":"Bienvenido"}'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Opens the page from the home's "Evento", over a scanner that answers `scans` in turn. */
async function openLeerQr(...scans: ScriptedScan[]) {
  const app = await renderApp({
    backend,
    store: { token: 'abc' },
    barcodeScanner: new MemoryBarcodeScanner(...scans),
  });
  await openAlone('HomeScreen');
  await fireEvent.press(screen.getByRole('button', { name: 'Evento' }));
  return app;
}

const comenzar = () => fireEvent.press(screen.getByRole('button', { name: 'Comenzar a escanear' }));

/**
 * Uses the query that returns null, so a page that is processing gives false instead of throwing.
 */
function isIdle(): boolean {
  return screen.queryByRole('button', { name: 'Comenzar a escanear' }) !== null;
}

/** The nearest ancestor (or the element itself) that has `prop`. */
function ancestorWith(element: TestElement, prop: string): TestElement {
  let node: TestElement | null = element;
  // Compares with undefined rather than testing for truth, so a prop that is present but false or
  // empty still counts.
  while (node !== null && node.props[prop] === undefined) node = node.parent;
  if (node === null) throw new Error(`no ancestor has ${prop}`);
  return node;
}

function styleOf(element: TestElement): Record<string, unknown> {
  // Merges nested style arrays into one object, later entries winning, so that a single value can
  // be read from it.
  return StyleSheet.flatten(element.props.style) as Record<string, unknown>;
}

/** The opacity and rise of the entrance around the page's QR icon and its button. */
function entrance(): { icon: unknown; button: unknown } {
  // Climbs to the nearest element with an opacity, taken to be the animated wrapper. An opacity
  // set on something nearer would be read instead, and `translateY` must stay the first entry of
  // the transform.
  const entering = (element: TestElement) => {
    let node: TestElement | null = element;
    while (node !== null && styleOf(node).opacity === undefined) node = node.parent;
    const { opacity, transform } = styleOf(node!);
    return { opacity, translateY: (transform as { translateY: number }[])[0]!.translateY };
  };
  // An opacity of 0 does not hide an element from the queries, so the button is found by its role
  // even before it starts to rise.
  return {
    icon: entering(screen.getByTestId('leer-qr-icon', { includeHiddenElements: true })),
    button: entering(screen.getByRole('button', { name: 'Comenzar a escanear' })),
  };
}

function snackBarColor(text: string): unknown {
  // Starts at the text's parent and stops at the first background, the one the message is drawn
  // on. Without any it gives undefined, so the colour comparison fails instead of the helper
  // throwing.
  let node: TestElement | null = screen.getByText(text).parent;
  while (node !== null && styleOf(node).backgroundColor === undefined) node = node.parent;
  return node === null ? undefined : styleOf(node).backgroundColor;
}

/** Taps the native header's back arrow of the page that shows `text`. */
async function pressBackArrow(text: string): Promise<void> {
  // The arrow belongs to the native header and is no pressable element in the tree, so its event
  // is fired on the ancestor that handles it.
  await fireEvent(
    ancestorWith(screen.getByText(text), 'onHeaderBackButtonClicked'),
    'headerBackButtonClicked',
  );
}

describe('the QR reading page', () => {
  test('"Evento" opens it over the home: a top bar with the back arrow and no title, and the idle column', async () => {
    await openLeerQr();
    expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen']);

    const page = ancestorWith(screen.getByText('Escanear QR'), 'onHeaderBackButtonClicked');
    // The header's settings are a direct child of the page, known by its `hideBackButton` prop.
    // Children can also be plain strings, which have no props.
    const header = page.children.find(
      (child): child is TestElement => typeof child !== 'string' && child.props.hideBackButton !== undefined,
    );
    expect(header?.props).toMatchObject({ hidden: false, title: '', hideBackButton: false });

    expect(screen.getByText('Escanear QR')).toHaveStyle({ fontSize: 22 });
    expect(screen.getByText('Ubique la camara sobre el objeto a escanear')).toBeOnTheScreen();
    // The icon scales with the window: a height of 1,000 gives a size of 300.
    expect(screen.getByTestId('leer-qr-icon', { includeHiddenElements: true })).toHaveStyle({
      fontSize: Dimensions.get('window').height * 0.3,
    });
    expect(screen.queryByText('Procesando')).toBeNull();
  });

  test('the icon rises into place at once over 800 ms, the button 300 ms later', async () => {
    await openLeerQr();
    expect(entrance()).toEqual({
      icon: { opacity: 0, translateY: 100 },
      button: { opacity: 0, translateY: 100 },
    });

    // At 300 ms the icon is 300/800 of the way, 0.375 if it moved evenly, while the button's delay
    // is only just over.
    await elapse(300);
    const early = entrance() as { icon: { opacity: number }; button: { opacity: number } };
    expect(early.icon.opacity).toBeGreaterThan(0.3);
    expect(early.button.opacity).toBe(0);

    // At 800 ms in all the icon has arrived, and the button has been moving for 500 ms.
    await elapse(500);
    const iconDone = entrance() as { icon: unknown; button: { opacity: number } };
    expect(iconDone.icon).toEqual({ opacity: 1, translateY: 0 });
    expect(iconDone.button.opacity).toBeLessThan(1);

    // The total is now 1,100 ms: the button's delay of 300 plus 800 of movement.
    await elapse(300);
    expect(entrance()).toEqual({
      icon: { opacity: 1, translateY: 0 },
      button: { opacity: 1, translateY: 0 },
    });
  });

  test('cancelling the scanner leaves the page idle, with no request and no snack bar', async () => {
    const { barcodeScanner } = await openLeerQr(cancelledScan);
    await comenzar();
    // Lets the cancelled scan settle first. The checks for things that are absent would otherwise
    // pass before anything had a chance to appear.
    await elapse(100);

    expect(barcodeScanner.calls).toHaveLength(1);
    expect(isIdle()).toBe(true);
    expect(screen.queryByText('Procesando')).toBeNull();
    // Looks through the whole log, which works because no test above this one sends a reading.
    expect(backend.received.filter((r) => r.url.includes('leer-qr'))).toEqual([]);
    expect(screen.queryByText('Bienvenido')).toBeNull();
  });

  // A row without a message expects silence: only the scanner's own exception type is told to the
  // user, with its text after the fixed introduction.
  test.each<[string, ScriptedScan, string | undefined]>([
    [
      'a scanner that cannot run is reported',
      new ScannerPlatformException('No hay ninguna cámara disponible.'),
      'Ocurrió un error al escanear el código. No hay ninguna cámara disponible.',
    ],
    ['any other scanner failure ends the tap silently', new Error('inesperado'), undefined],
  ])('%s, and the page stays idle and can scan again', async (_case, failure, message) => {
    const { barcodeScanner } = await openLeerQr(failure, cancelledScan);
    await comenzar();
    await elapse(100);

    // The pattern covers the introduction, so an error notice with any other ending would be
    // caught as well.
    if (message === undefined) expect(screen.queryByText(/Ocurrió/)).toBeNull();
    else expect(snackBarColor(message)).toBe(standardColors.red);
    expect(isIdle()).toBe(true);
    expect(backend.received.filter((r) => r.url.includes('leer-qr'))).toEqual([]);

    // Takes the second scripted answer. A second call to the scanner shows that the failed scan
    // did not leave the page busy.
    await comenzar();
    expect(barcodeScanner.calls).toHaveLength(2);
  });

  test('a reading shows "Procesando" until the answer, then the idle page again with its entrance and one snack bar', async () => {
    // The answer is held back so that the processing state lasts long enough to be looked at.
    const held = heldAnswers(answer(200, '{"msg":"Bienvenido, puerta 2"}'));
    backend.answerWith(held.script);
    await openLeerQr(readCode(' QR-0042 '));
    // Waits out the first entrance (300 + 800 ms), so that an opacity below 1 after the answer can
    // only come from a new one.
    await elapse(1_100);

    await comenzar();
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(screen.getByText('Procesando')).toHaveStyle({ fontSize: 22 });
    expect(screen.getByText('Por favor espere un momento....')).toBeOnTheScreen();
    expect(screen.getByTestId('leer-qr-progress')).toBeOnTheScreen();
    expect(isIdle()).toBe(false);
    // The scanned code goes out exactly as read, spaces included, unlike a code typed in door
    // mode, which is trimmed.
    expect(backend.received.at(-1)!.body.toString('utf8')).toBe('{"qrcode":" QR-0042 "}');

    held.release();
    await eventually(() => expect(isIdle()).toBe(true));
    expect(screen.queryByText('Procesando')).toBeNull();
    // Counts the matches, because a single-match check that fails would not say whether the
    // message was missing or shown twice.
    expect(screen.getAllByText('Bienvenido, puerta 2')).toHaveLength(1);
    expect(snackBarColor('Bienvenido, puerta 2')).toBe(standardColors.green);
    expect((entrance().button as { opacity: number }).opacity).toBeLessThan(1);
    await elapse(1_100);
    expect(entrance()).toEqual({
      icon: { opacity: 1, translateY: 0 },
      button: { opacity: 1, translateY: 0 },
    });
  });

  test('a refused reading comes back to the idle page with the red verdict', async () => {
    // A 409 is a verdict like any other: its message is shown as it came, and only the colour
    // differs from an admission.
    backend.answerWith(answer(409, '{"msg":"Leído el 01/03 a las 20:15 por ana"}'));
    await openLeerQr(readCode('QR-1'));
    await comenzar();

    await eventually(() => expect(screen.getByText('Leído el 01/03 a las 20:15 por ana')).toBeOnTheScreen());
    expect(snackBarColor('Leído el 01/03 a las 20:15 por ana')).toBe(standardColors.red);
    expect(isIdle()).toBe(true);
  });

  test('a second tap while the scanner is still open starts no second scanner', async () => {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // `close` is the real resolver before anything calls it.
    let close: (result: ScanResult) => void = () => {};
    const open = new Promise<ScanResult>((resolve) => {
      close = resolve;
    });
    const { barcodeScanner } = await openLeerQr(open, cancelledScan);

    // Both taps fall while the first scan is unresolved. If the second got through, it would take
    // the next scripted answer and the count would be 2.
    await comenzar();
    await comenzar();
    expect(barcodeScanner.calls).toHaveLength(1);

    // Closing the scanner frees the page, so the next tap opens it again and uses the second
    // answer.
    await act(() => close(cancelledScan));
    await comenzar();
    expect(barcodeScanner.calls).toHaveLength(2);
  });

  test('the back arrow closes the idle page', async () => {
    await openLeerQr();
    await pressBackArrow('Escanear QR');
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  test('the back arrow closes the page while processing; the reading still ends with its snack bar on the home', async () => {
    const held = heldAnswers(answer(200, '{"msg":"Bienvenido"}'));
    backend.answerWith(held.script);
    const { haptics } = await openLeerQr(readCode('QR-1'));
    await comenzar();
    await eventually(() => expect(held.waiting()).toBe(1));

    // Leaves while the request is still held, so the answer arrives with the page already gone
    // from the stack.
    await pressBackArrow('Procesando');
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.queryByText('Procesando')).toBeNull();

    held.release();
    await eventually(() => expect(screen.getByText('Bienvenido')).toBeOnTheScreen());
    // One entry means that the vibration, too, is given once and does not depend on the page being
    // open.
    expect(haptics.verdicts).toEqual([true]);
  });
});

describe('door mode', () => {
  beforeEach(() => {
    cameraPermissions(cameraGranted);
  });

  afterEach(() => jest.restoreAllMocks());

  // The back-end serves the whole file: this test's readings are those after it opened door mode.
  let firstReading = 0;

  async function openDoorMode() {
    const app = await openLeerQr();
    // Marks where this test's requests begin. It is taken before door mode opens, so no reading
    // can slip in ahead of it.
    firstReading = backend.received.length;
    await fireEvent.press(screen.getByText('Modo puerta'));
    await eventually(() => expect(screen.getByTestId('camara-puerta-vista')).toBeOnTheScreen());
    return app;
  }

  /** The camera on the page reads `code`, as many times as it sees it. */
  async function cameraReads(code: string, times = 1) {
    // The handler is read once, before the loop, so repeated calls reach the same one, as when a
    // camera sees a code in several frames before the page is redrawn.
    const camera = screen.getByTestId('camara-puerta-vista');
    const onBarcodeScanned = camera.props.onBarcodeScanned as (event: unknown) => void;
    await act(async () => {
      for (let i = 0; i < times; i++)
        onBarcodeScanned({ nativeEvent: { type: 'qr', data: code, cornerPoints: [] } });
    });
  }

  // Keeps the order and any duplicates, so an exact comparison also reveals a code that was sent
  // twice.
  const readCodes = () =>
    backend.received
      .slice(firstReading)
      .filter((r) => r.url.includes('leer-qr'))
      .map((r) => (JSON.parse(r.body.toString('utf8')) as { qrcode: string }).qrcode);

  // Looked up on each call, since the panel comes and goes. Searching inside it keeps the same
  // words elsewhere on the page from satisfying a check.
  const panel = () => screen.getByTestId('panel-veredicto');
  const inPanel = (text: string | RegExp) => within(panel()).getByText(text);

  test('keeps the camera open on the page and registers each code read at once, drawn in the panel, no snack bar', async () => {
    backend.answerWith(answer(200, '{"msg":"Acceso permitido: Platea"}'));
    const { verdictSound, haptics } = await openDoorMode();
    // The sound is made ready on entering the mode, before there is any verdict to play.
    expect(verdictSound.prepared).toBe(1);
    expect(screen.queryByRole('button', { name: 'Comenzar a escanear' })).toBeNull();
    // The mode lasts as long as the page: the top bar no longer offers it (the bar's title may name it).
    expect(screen.queryByRole('button', { name: 'Modo puerta' })).toBeNull();

    // Five sightings of one ticket must give one request, one count and one sound.
    await cameraReads('ZX-1002-0001', 5);
    await eventually(() => expect(inPanel('Admitido')).toBeOnTheScreen());

    expect(readCodes()).toEqual(['ZX-1002-0001']);
    // A single match also rules out a snack bar that repeats the panel's message.
    expect(screen.getAllByText('Acceso permitido: Platea')).toHaveLength(1);
    expect(panel()).toHaveStyle({ backgroundColor: standardColors.green });
    expect(screen.getByLabelText('Admitidos: 1')).toBeOnTheScreen();
    expect(verdictSound.played).toEqual(['admitted']);
    expect(haptics.verdicts).toEqual([true]);
    // A back-end that sends no hall count adds nothing to the page.
    expect(screen.queryByTestId('en-sala')).toBeNull();
    expect(screen.queryByText(/En sala/)).toBeNull();

    // The verdict is cleared from the page after a while, leaving the view free for the next
    // ticket; five seconds are enough for it to be gone.
    await elapse(5_000);
    expect(screen.queryByTestId('panel-veredicto')).toBeNull();
  });

  test('on a page that is not secure the camera frame says so, in Spanish, and nothing is asked', async () => {
    // Replaces the group's granted camera with one that would still have to ask. That neither
    // function is called shows that the page's security is checked before any permission.
    const { get, request } = cameraPermissions(cameraUndetermined, cameraGranted);
    const app = await openLeerQr();
    // Has to be set before door mode is pressed, as that press brings up the camera frame.
    app.cameraSupport.securePage = false;
    await fireEvent.press(screen.getByText('Modo puerta'));

    const motivo = await screen.findByRole('alert');
    expect(motivo).toHaveTextContent(
      'La cámara solo funciona en una página segura (https): abra la aplicación con su dirección https://. Puede ingresar el código a mano o usar un lector.',
    );
    expect(screen.queryByTestId('camara-puerta-vista')).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  test('a code without text is no reading: nothing sent, nothing said, and the next code is registered', async () => {
    backend.answerWith(answer(200, '{"msg":"Acceso permitido: Platea"}'));
    const { verdictSound } = await openDoorMode();

    // The phone's camera hands a missing display value over as "null", without a raw value that holds it.
    await cameraReads('null');
    await cameraReads('');
    expect(screen.queryByTestId('panel-veredicto')).toBeNull();
    expect(verdictSound.played).toEqual([]);

    // As the only code in the log, it shows that the two before it were dropped and not merely
    // sent late.
    await cameraReads('ZX-1002-0005');
    await eventually(() => expect(inPanel('Admitido')).toBeOnTheScreen());
    expect(readCodes()).toEqual(['ZX-1002-0005']);
  });

  test("the back-end's hall count is shown large beside the counters, with the event, and kept from the last answer that carried it", async () => {
    // The count travels as "present/capacity" and is drawn with Spanish thousands points:
    // 1234/5000 becomes "1.234 de 5.000". The event's name is percent-encoded, so that its accents
    // can travel in a header.
    backend.answerWith(
      answer(200, '{"msg":"Acceso permitido: Campo"}', {
        'zentrix-aforo': '1234/5000',
        'zentrix-evento': 'Pe%C3%B1a%20Folcl%C3%B3rica',
      }),
    );
    await openDoorMode();
    await cameraReads('ZX-1');
    await eventually(() => expect(inPanel('Admitido')).toBeOnTheScreen());
    const enSala = () => within(screen.getByTestId('en-sala'));
    expect(enSala().getByText('En sala: 1.234 de 5.000')).toHaveStyle({ fontSize: 26, fontWeight: '700' });
    expect(enSala().getByText('Peña Folclórica')).toBeOnTheScreen();
    expect(screen.getByLabelText('En sala: 1.234 de 5.000, Peña Folclórica')).toBeOnTheScreen();

    // This answer has no count header, so the figure from the reading before stays, even though
    // the ticket itself is refused.
    backend.answerWith(answer(409, '{"msg":"Boleto ya leído"}'));
    await cameraReads('ZX-2');
    await eventually(() => expect(inPanel('Rechazado')).toBeOnTheScreen());
    expect(enSala().getByText('En sala: 1.234 de 5.000')).toBeOnTheScreen();

    // Has a count but no event. The two are replaced together, so the figure moves to 1.235 and
    // the earlier event's name goes away. A refusal can bring a new count too.
    backend.answerWith(answer(409, '{"msg":"Boleto ya leído"}', { 'zentrix-aforo': '1235/5000' }));
    await cameraReads('ZX-3');
    await eventually(() => expect(enSala().getByText('En sala: 1.235 de 5.000')).toBeOnTheScreen());
    expect(enSala().queryByText('Peña Folclórica')).toBeNull();
  });

  test('a refusal and a failure are told apart: red with the message, amber "Sin veredicto" with "Vuelva a escanear"', async () => {
    backend.answerWith(answer(409, '{"msg":"Boleto ya leído"}'));
    const { verdictSound } = await openDoorMode();
    await cameraReads('ZX-1');
    await eventually(() => expect(inPanel('Rechazado')).toBeOnTheScreen());
    expect(inPanel('Boleto ya leído')).toHaveStyle({ fontWeight: '700', fontSize: 26 });
    expect(panel()).toHaveStyle({ backgroundColor: standardColors.red });

    // A body that is not JSON holds no verdict, so the reading must not be counted or coloured as
    // a refusal: the ticket may well be good.
    backend.answerWith(answer(500, '<html></html>', { 'content-type': 'text/html' }));
    // A different code from the one before, so that it cannot be taken for another sighting of the
    // same ticket.
    await cameraReads('ZX-2');
    await eventually(() => expect(inPanel('Sin veredicto')).toBeOnTheScreen());
    expect(inPanel('Vuelva a escanear')).toBeOnTheScreen();
    expect(inPanel(/^La respuesta no es un JSON válido/)).toBeOnTheScreen();
    // Only rules out the refusal's red; the exact amber is not fixed here.
    expect(panel()).not.toHaveStyle({ backgroundColor: standardColors.red });
    expect(screen.getByLabelText('Sin veredicto: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rechazados: 1')).toBeOnTheScreen();
    expect(verdictSound.played).toEqual(['refused', 'noVerdict']);
  });

  test('an ended session leaves the ticket without verdict, counted as such, and offers "Iniciar sesión"', async () => {
    // Carries a message just as a 409 does, but it speaks of the session and not of the ticket, so
    // the status decides that there is no verdict.
    backend.answerWith(answer(401, '{"msg":"La sesión no es válida. Inicie sesión nuevamente."}'));
    await openDoorMode();
    await cameraReads('ZX-1');
    await eventually(() => expect(inPanel('Sin veredicto')).toBeOnTheScreen());

    expect(inPanel('La sesión no es válida. Inicie sesión nuevamente.')).toBeOnTheScreen();
    expect(within(panel()).getByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
    expect(panel()).not.toHaveStyle({ backgroundColor: standardColors.red });
    expect(screen.getByLabelText('Rechazados: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sin veredicto: 1')).toBeOnTheScreen();
    // Sent once: an answer that asks for a new session is final for this reading, whereas a
    // request with no answer is repeated.
    expect(readCodes()).toEqual(['ZX-1']);
  });

  test('a request left unanswered is sent again after 3 s with the same key, "Reenviando…" on the panel, and one answer admits', async () => {
    const held = heldAnswers(answer(200, '{"msg":"Bienvenido"}'));
    backend.answerWith(held.script);
    await openDoorMode();
    // Asked for before the code is read, so that the request cannot arrive before anyone is
    // waiting for it. The resend below is awaited in the same way.
    const first = backend.nextRequest();
    await cameraReads('ZX-1');
    await first;
    expect(inPanel('Verificando…')).toBeOnTheScreen();
    expect(within(panel()).queryByText('Reenviando…')).toBeNull();

    const second = backend.nextRequest();
    // The first request is still held, so it is the passing of 3 s without an answer that sets off
    // the second.
    await elapse(3_000);
    await second;
    await eventually(() => expect(inPanel('Reenviando…')).toBeOnTheScreen());
    held.release();
    await eventually(() => expect(inPanel('Admitido')).toBeOnTheScreen());

    // Header names are compared in lower case, since their case carries no meaning in HTTP.
    const keys = backend.received
      .slice(firstReading)
      .map((r) => r.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]);
    // Two requests for one reading. The shared key lets a back-end recognise the second as a
    // repeat and not as another entry, and the page counts the ticket once.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(screen.getByLabelText('Admitidos: 1')).toBeOnTheScreen();
  });

  test('a typed code is trimmed and sent the same way; an empty one asks for the code', async () => {
    const { verdictSound } = await openDoorMode();
    const field = screen.getByLabelText('Ingresar código');

    // Pressed with the field still empty: the page answers with a hint of its own.
    await fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.getByText('Ingrese el código del boleto.')).toBeOnTheScreen();

    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '  ZX-1001-0010 ');
    await fireEvent(field, 'submitEditing');
    await eventually(() => expect(inPanel('Admitido')).toBeOnTheScreen());
    expect(readCodes()).toEqual(['ZX-1001-0010']);
    // The field is looked up again to read its current value. It is emptied once the code is sent,
    // ready for the next ticket.
    expect(screen.getByLabelText('Ingresar código').props.value).toBe('');

    // The testing library knows iOS's switch view only; Android's is found by its label and its role checked.
    const sonido = screen.getByLabelText('Sonido');
    expect(sonido).toHaveProp('accessibilityRole', 'switch');
    // Turns the sound off between two admissions, so the second is counted while the list of
    // sounds stays at one entry.
    await fireEvent(sonido, 'valueChange', false);
    await fireEvent.changeText(field, 'ZX-1001-0011');
    await fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    await eventually(() => expect(screen.getByLabelText('Admitidos: 2')).toBeOnTheScreen());
    expect(verdictSound.played).toEqual(['admitted']);
  });

  test('a hardware scanner is listened to only while the page is open; the last five readings are listed', async () => {
    const { hardwareScanner } = await openDoorMode();
    expect(hardwareScanner.subscribers).toBe(1);

    // Waits for each count before the next scan, so the readings are answered one by one and their
    // order is certain.
    for (let i = 1; i <= 6; i++) {
      await act(() => hardwareScanner.scan(`ZX-${i}`));
      await eventually(() => expect(screen.getByLabelText(`Admitidos: ${i}`)).toBeOnTheScreen());
    }
    expect(readCodes()).toEqual(['ZX-1', 'ZX-2', 'ZX-3', 'ZX-4', 'ZX-5', 'ZX-6']);
    expect(screen.getByText('Últimas lecturas')).toBeOnTheScreen();
    // Six readings for five places: the oldest drops off the list, although it stays in the count.
    expect(screen.queryByText('ZX-1')).toBeNull();
    for (const code of ['ZX-3', 'ZX-4', 'ZX-5']) expect(screen.getByText(code)).toBeOnTheScreen();

    // Leaving the page ends the subscription, so what a scanner types on the home registers no
    // ticket.
    await pressBackArrow('Últimas lecturas');
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(hardwareScanner.subscribers).toBe(0);
  });
});
