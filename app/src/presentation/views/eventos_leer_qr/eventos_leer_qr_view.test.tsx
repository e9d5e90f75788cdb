import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  elapse,
  eventually,
  heldAnswers,
  openAlone,
  renderApp,
  scriptedBackend,
  stackRoutes,
} from '../../../../test/support/app_harness';
import { answer } from '../../../../test/support/scripted_server';
import {
  MemoryBarcodeScanner,
  cancelledScan,
  readCode,
  type ScriptedScan,
} from '../../../core/platform/barcode_scanner.memory';
import type { ScanResult } from '../../../core/platform/barcode_scanner';
import { ScannerPlatformException } from '../../../core/platform/scanner_platform_exception';
import { standardColors } from '../../theme/standard_colors';

type TestElement = ReturnType<typeof screen.getByText>;

const backend = scriptedBackend(answer(200, '{"msg":"Bienvenido"}'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Opens the page from the home's "Evento", over a scanner that answers `scans` in turn. */
async function openLeerQr(...scans: ScriptedScan[]) {
  const app = await renderApp({
    store: { token: 'abc' },
    barcodeScanner: new MemoryBarcodeScanner(...scans),
  });
  await openAlone('HomeScreen');
  await fireEvent.press(screen.getByRole('button', { name: 'Evento' }));
  return app;
}

const comenzar = () => fireEvent.press(screen.getByRole('button', { name: 'Comenzar a escanear' }));

function isIdle(): boolean {
  return screen.queryByRole('button', { name: 'Comenzar a escanear' }) !== null;
}

/** The nearest ancestor (or the element itself) that has `prop`. */
function ancestorWith(element: TestElement, prop: string): TestElement {
  let node: TestElement | null = element;
  while (node !== null && node.props[prop] === undefined) node = node.parent;
  if (node === null) throw new Error(`no ancestor has ${prop}`);
  return node;
}

function styleOf(element: TestElement): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style) as Record<string, unknown>;
}

/** The opacity and rise of the entrance around the page's QR icon and its button. */
function entrance(): { icon: unknown; button: unknown } {
  const entering = (element: TestElement) => {
    let node: TestElement | null = element;
    while (node !== null && styleOf(node).opacity === undefined) node = node.parent;
    const { opacity, transform } = styleOf(node!);
    return { opacity, translateY: (transform as { translateY: number }[])[0]!.translateY };
  };
  return {
    icon: entering(screen.getByTestId('leer-qr-icon', { includeHiddenElements: true })),
    button: entering(screen.getByRole('button', { name: 'Comenzar a escanear' })),
  };
}

function snackBarColor(text: string): unknown {
  let node: TestElement | null = screen.getByText(text).parent;
  while (node !== null && styleOf(node).backgroundColor === undefined) node = node.parent;
  return node === null ? undefined : styleOf(node).backgroundColor;
}

/** Taps the native header's back arrow of the page that shows `text`. */
async function pressBackArrow(text: string): Promise<void> {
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
    const header = page.children.find(
      (child): child is TestElement => typeof child !== 'string' && child.props.hideBackButton !== undefined,
    );
    expect(header?.props).toMatchObject({ hidden: false, title: '', hideBackButton: false });

    expect(screen.getByText('Escanear QR')).toHaveStyle({ fontSize: 22 });
    expect(screen.getByText('Ubique la camara sobre el objeto a escanear')).toBeOnTheScreen();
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

    await elapse(300);
    const early = entrance() as { icon: { opacity: number }; button: { opacity: number } };
    expect(early.icon.opacity).toBeGreaterThan(0.3);
    expect(early.button.opacity).toBe(0);

    await elapse(500);
    const iconDone = entrance() as { icon: unknown; button: { opacity: number } };
    expect(iconDone.icon).toEqual({ opacity: 1, translateY: 0 });
    expect(iconDone.button.opacity).toBeLessThan(1);

    await elapse(300);
    expect(entrance()).toEqual({
      icon: { opacity: 1, translateY: 0 },
      button: { opacity: 1, translateY: 0 },
    });
  });

  test('cancelling the scanner leaves the page idle, with no request and no snack bar', async () => {
    const { barcodeScanner } = await openLeerQr(cancelledScan);
    await comenzar();
    await elapse(100);

    expect(barcodeScanner.calls).toHaveLength(1);
    expect(isIdle()).toBe(true);
    expect(screen.queryByText('Procesando')).toBeNull();
    expect(backend.server().received.filter((r) => r.url.includes('leer-qr'))).toEqual([]);
    expect(screen.queryByText('Bienvenido')).toBeNull();
  });

  test.each<[string, ScriptedScan, string | undefined]>([
    [
      'a scanner that cannot run is reported',
      new ScannerPlatformException('Sin cámara'),
      'Ocurrió un error al escanear el código.',
    ],
    ['any other scanner failure ends the tap silently', new Error('inesperado'), undefined],
  ])('%s, and the page stays idle and can scan again', async (_case, failure, message) => {
    const { barcodeScanner } = await openLeerQr(failure, cancelledScan);
    await comenzar();
    await elapse(100);

    if (message === undefined) expect(screen.queryByText(/Ocurrió/)).toBeNull();
    else expect(snackBarColor(message)).toBe(standardColors.red);
    expect(isIdle()).toBe(true);
    expect(backend.server().received.filter((r) => r.url.includes('leer-qr'))).toEqual([]);

    await comenzar();
    expect(barcodeScanner.calls).toHaveLength(2);
  });

  test('a reading shows "Procesando" until the answer, then the idle page again with its entrance and one snack bar', async () => {
    const held = heldAnswers(answer(200, '{"msg":"Bienvenido, puerta 2"}'));
    backend.answerWith(held.script);
    await openLeerQr(readCode(' QR-0042 '));
    await elapse(1_100);

    await comenzar();
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(screen.getByText('Procesando')).toHaveStyle({ fontSize: 22 });
    expect(screen.getByText('Por favor espere un momento....')).toBeOnTheScreen();
    expect(screen.getByTestId('leer-qr-progress')).toBeOnTheScreen();
    expect(isIdle()).toBe(false);
    expect(backend.server().received.at(-1)!.body.toString('utf8')).toBe('{"qrcode":" QR-0042 "}');

    held.release();
    await eventually(() => expect(isIdle()).toBe(true));
    expect(screen.queryByText('Procesando')).toBeNull();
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
    backend.answerWith(answer(409, '{"msg":"Leído el 01/03 a las 20:15 por ana"}'));
    await openLeerQr(readCode('QR-1'));
    await comenzar();

    await eventually(() => expect(screen.getByText('Leído el 01/03 a las 20:15 por ana')).toBeOnTheScreen());
    expect(snackBarColor('Leído el 01/03 a las 20:15 por ana')).toBe(standardColors.red);
    expect(isIdle()).toBe(true);
  });

  test('a second tap while the scanner is still open starts no second scanner', async () => {
    let close: (result: ScanResult) => void = () => {};
    const open = new Promise<ScanResult>((resolve) => {
      close = resolve;
    });
    const { barcodeScanner } = await openLeerQr(open, cancelledScan);

    await comenzar();
    await comenzar();
    expect(barcodeScanner.calls).toHaveLength(1);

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

    await pressBackArrow('Procesando');
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.queryByText('Procesando')).toBeNull();

    held.release();
    await eventually(() => expect(screen.getByText('Bienvenido')).toBeOnTheScreen());
    expect(haptics.verdicts).toEqual([true]);
  });
});
