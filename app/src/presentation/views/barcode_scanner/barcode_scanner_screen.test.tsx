/*
 * Drives the camera scanner from both ends: a scan is started through the scanner object, as a
 * caller would, and the page it pushes is then worked through the rendered screen. A small
 * navigator with a home page and the scanner page is mounted before each test, and the scanner
 * reaches it through the navigation service. A test sets the camera permission first, starts a
 * scan, waits for the camera where one should appear, and then feeds it readings, presses or
 * errors. The outcome is checked twice: in the promise of the scan, which gives a code, a cancel
 * or a platform failure, and in the names of the open routes, which tell whether the page has
 * gone.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  cameraGranted,
  cameraPermissions,
  cameraRefused,
  cameraUndetermined,
} from '../../../../test/support/camera_permissions';
import { setupTestLocator, type TestPlatform } from '../../../../test/support/test_locator';
import { locator } from '../../../core/locator/locator';
import type { ScanOptions, ScanResult } from '../../../core/platform/barcode_scanner';
import { cancelledScan, readCode } from '../../../core/platform/barcode_scanner.memory';
import { CameraBarcodeScanner } from '../../../core/platform/barcode_scanner.camera';
import { ScannerPlatformException } from '../../../core/platform/scanner_platform_exception';
import { NavigationService } from '../../../core/services/navigation_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { appTheme } from '../../theme/app_theme';
import { camaraNoAbre, camaraOcupada, paginaInsegura, permisoDenegado } from '../../hooks/use_camera_access';
import { BarcodeScannerScreen } from './barcode_scanner_screen';

/**
 * The options of a scan where a test names no others; tests that need a different button text or
 * no torch toggle spread these and override one field.
 */
const options: ScanOptions = {
  lineColor: '#ff6666',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
};

/**
 * Created once, outside the component, so that a redraw of the harness keeps the same navigator
 * and its open pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function Inicio() {
  return <Text>Inicio</Text>;
}

/**
 * The container takes its ref from the navigation service, so the navigator mounted here is the
 * very one that the scanner pushes on and that `routes` reads.
 */
function Harness() {
  const { navigatorKey } = locator.get(NavigationService);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeScreen" component={Inicio} />
            <Stack.Screen name="BarcodeScannerScreen" component={BarcodeScannerScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The open pages' names from the bottom of the stack to the top; an empty list while no navigator
 * is mounted.
 */
function routes(): string[] {
  const state = locator.get(NavigationService).navigatorKey.currentState?.getRootState();
  return (state?.routes ?? []).map((route) => route.name);
}

/** Starts a scan, which pushes the scanner page. */
async function startScan(scanOptions: ScanOptions = options) {
  // The navigator is passed as a function, so it is looked up when the function is called, not
  // when the scanner is built.
  const scanner = new CameraBarcodeScanner(() => locator.get(NavigationService).navigatorKey.currentState);
  let result!: Promise<ScanResult>;
  await act(async () => {
    // Not awaited: the promise settles only once the page has a result, and the test has yet to
    // produce one.
    result = scanner.scan(scanOptions);
    // Keep an early rejection handled until the test looks at it.
    result.catch(() => {});
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and `await startScan()` would hang until the scan ended.
  return { scanner, result };
}

/** An error as a browser raises it: its name says the kind, its message is English. */
function browserError(name: string, message: string): Error {
  const error = new Error(message);
  // The name is replaced because a plain `Error` is named "Error", whatever its message.
  error.name = name;
  return error;
}

/** What the camera's native side reports of a code: its display value and its raw value. */
type Reading = { data: string | null; raw?: string | null };

/**
 * Wraps a reading in `nativeEvent`, the form in which the handler taken from the rendered camera
 * expects it. The position fields are fixed, as no test here depends on them.
 */
function scanned(reading: Reading) {
  return {
    nativeEvent: {
      type: 'qr',
      ...reading,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    },
  };
}

/** The camera reports the given readings, one right after the other, as its frames come. */
async function deliverReadings(...readings: Reading[]) {
  const camera = screen.getByTestId('barcode-scanner-camera');
  const onBarcodeScanned = camera.props.onBarcodeScanned as (event: ReturnType<typeof scanned>) => void;
  // One handler gets the readings within a single `act`, with no redraw awaited between them. The
  // page must therefore refuse a second reading by itself and cannot count on the camera being
  // gone.
  await act(async () => {
    for (const reading of readings) onBarcodeScanned(scanned(reading));
  });
}

/** The camera reports the given codes, one right after the other. */
const deliver = (...codes: string[]) => deliverReadings(...codes.map((data) => ({ data, raw: data })));

let platform: TestPlatform;

// The locator has to be set up before rendering, since the harness asks it for the navigation
// service while it draws.
beforeEach(async () => {
  platform = setupTestLocator();
  await render(<Harness />);
});

afterEach(() => jest.restoreAllMocks());

describe('the camera scanner page', () => {
  test('gives the first code read, unchanged, closes, and ignores the readings that follow', async () => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    await screen.findByTestId('barcode-scanner-camera');

    await deliver(' ZX-1002-0001 ', 'ZX-1002-0002');

    await expect(result).resolves.toEqual(readCode(' ZX-1002-0001 '));
    // The code is handed over before the page goes: its registration starts while the camera still shows.
    expect(routes()).toEqual(['HomeScreen', 'BarcodeScannerScreen']);
    // The page leaves some time after the result, so the routes are polled here, while the check
    // just before had to hold at once.
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
  });

  test('brings the decoder its camera reads with before the camera shows', async () => {
    cameraPermissions(cameraGranted);
    // Shows that mounting the app installs nothing, so the single install counted below belongs to
    // the scan.
    expect(platform.barcodeDecoder.installs).toBe(0);

    await startScan();
    await screen.findByTestId('barcode-scanner-camera');

    expect(platform.barcodeDecoder.installs).toBe(1);
  });

  // In the third case only the raw value gives the reading away: `data` holds the text "null"
  // while `raw` is null.
  test.each<[string, Reading]>([
    ['an empty text', { data: '', raw: '' }],
    ['no display value', { data: null, raw: null }],
    ['"null" standing for a missing display value', { data: 'null', raw: null }],
  ])('a code with %s is no reading: the page stays open for the next code', async (_, reading) => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    let ended = false;
    void result.finally(() => (ended = true));
    await screen.findByTestId('barcode-scanner-camera');

    await deliverReadings(reading);
    // Lets pending promise callbacks run first; without this turn `ended` could still be false
    // although the reading had settled the scan.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(ended).toBe(false);
    expect(routes()).toEqual(['HomeScreen', 'BarcodeScannerScreen']);

    await deliver('ZX-1002-0003');
    await expect(result).resolves.toEqual(readCode('ZX-1002-0003'));
  });

  // The counterpart of the third case above: `deliver` sets both values to the text "null", and
  // the raw one makes it a genuine code.
  test('a code that really holds the word "null" is read', async () => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    await screen.findByTestId('barcode-scanner-camera');
    await deliver('null');
    await expect(result).resolves.toEqual(readCode('null'));
  });

  test('scans QR codes only, with the scan line in the given colour', async () => {
    cameraPermissions(cameraGranted);
    await startScan();
    const camera = await screen.findByTestId('barcode-scanner-camera');
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(StyleSheet.flatten(screen.getByTestId('barcode-scanner-line').props.style).backgroundColor).toBe(
      '#ff6666',
    );
  });

  test('"Cancelar" closes the page and gives a cancel', async () => {
    cameraPermissions(cameraGranted);
    // A text other than the default shows that the button takes its label from the options.
    const { result } = await startScan({ ...options, cancelButtonText: 'Volver' });
    await screen.findByTestId('barcode-scanner-camera');

    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    await expect(result).resolves.toEqual(cancelledScan);
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
  });

  test('the system back is a cancel', async () => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    await screen.findByTestId('barcode-scanner-camera');
    expect(routes()).toEqual(['HomeScreen', 'BarcodeScannerScreen']);
    await act(() => locator.get(NavigationService).navigatorKey.currentState?.goBack());
    await expect(result).resolves.toEqual(cancelledScan);
    expect(routes()).toEqual(['HomeScreen']);
  });

  test('asks for the camera when it may, and shows the camera once it is allowed', async () => {
    const { request } = cameraPermissions(cameraUndetermined, cameraGranted);
    await startScan();
    expect(await screen.findByTestId('barcode-scanner-camera')).toBeOnTheScreen();
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a refused permission is a platform failure and closes the page without showing the camera', async () => {
    const { request } = cameraPermissions(cameraUndetermined, cameraRefused);
    const { result } = await startScan();

    await expect(result).rejects.toEqual(new ScannerPlatformException(permisoDenegado));
    // `toEqual` does not compare the classes of the two errors, so the type is checked separately.
    await expect(result).rejects.toBeInstanceOf(ScannerPlatformException);
    expect(request).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
    expect(screen.queryByTestId('barcode-scanner-camera')).toBeNull();
  });

  test('a permission refused for good is not asked again', async () => {
    const { request } = cameraPermissions(cameraRefused);
    const { result } = await startScan();
    await expect(result).rejects.toBeInstanceOf(ScannerPlatformException);
    expect(request).not.toHaveBeenCalled();
  });

  // Each row holds the case's title, the error the camera reports and the reason expected. The
  // first error is a bare object without a name, and it ends in the same reason as an error whose
  // name is not recognised.
  test.each<[string, object, string]>([
    ["the phone's native error, in English", { message: 'Camera unavailable' }, camaraNoAbre],
    ["the browser's refusal", browserError('NotAllowedError', 'Permission denied'), permisoDenegado],
    [
      "the browser's busy camera",
      browserError('NotReadableError', 'Could not start video source'),
      camaraOcupada,
    ],
    ['an error of no known kind', browserError('TypeError', 'undefined is not a function'), camaraNoAbre],
  ])('a camera that cannot start is a platform failure, told in Spanish: %s', async (_, error, motivo) => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    const camera = await screen.findByTestId('barcode-scanner-camera');
    await fireEvent(camera, 'mountError', { nativeEvent: error });
    await expect(result).rejects.toEqual(new ScannerPlatformException(motivo));
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
  });

  test('on a page that is not secure nothing is asked, and the failure says why', async () => {
    // Set before the scan starts. The permission would be granted if asked for, so the failure can
    // come only from the page not being secure.
    platform.cameraSupport.securePage = false;
    const { get, request } = cameraPermissions(cameraUndetermined, cameraGranted);
    const { result } = await startScan();
    await expect(result).rejects.toEqual(new ScannerPlatformException(paginaInsegura));
    // Pins the wording itself, because the comparison above uses the same constant and would
    // follow any change to it.
    expect(paginaInsegura).toMatch(/^La cámara solo funciona en una página segura \(https\)/);
    expect(get).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
    expect(screen.queryByTestId('barcode-scanner-camera')).toBeNull();
  });

  test('the torch toggle switches the torch, and is absent when not asked for', async () => {
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    const camera = await screen.findByTestId('barcode-scanner-camera');
    expect(camera.props.enableTorch).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Encender linterna' }));
    // The camera is looked up again after each press, to read the property as it stands after the
    // redraw.
    expect(screen.getByTestId('barcode-scanner-camera').props.enableTorch).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Apagar linterna' }));
    expect(screen.getByTestId('barcode-scanner-camera').props.enableTorch).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(result).resolves.toEqual(cancelledScan);
    // The first page must be gone before the next scan, since a scan started while one is open
    // counts as cancelled and pushes nothing.
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));

    await startScan({ ...options, showFlashIcon: false });
    await screen.findByTestId('barcode-scanner-camera');
    expect(screen.queryByRole('button', { name: /linterna/ })).toBeNull();
  });

  test('a camera without a torch gets no torch toggle, even when asked for', async () => {
    platform.cameraSupport.torch = false;
    cameraPermissions(cameraGranted);
    const { result } = await startScan();
    const camera = await screen.findByTestId('barcode-scanner-camera');
    // Finding the cancel button proves that the controls are drawn, so the missing toggle is not
    // merely late.
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /linterna/ })).toBeNull();
    expect(camera.props.enableTorch).toBe(false);

    await deliver('ZX-1002-0006');
    await expect(result).resolves.toEqual(readCode('ZX-1002-0006'));
  });

  test('a second scan while the page is open opens no second page and counts as cancelled', async () => {
    cameraPermissions(cameraGranted);
    const { scanner, result } = await startScan();
    // The second call settles at once with a cancel and leaves the first promise pending; the code
    // delivered below still reaches the first caller.
    await expect(scanner.scan(options)).resolves.toEqual(cancelledScan);
    expect(routes()).toEqual(['HomeScreen', 'BarcodeScannerScreen']);

    await screen.findByTestId('barcode-scanner-camera');
    await deliver('ZX-1001-0004');
    await expect(result).resolves.toEqual(readCode('ZX-1001-0004'));
  });
});

describe('the camera scanner without a navigator', () => {
  test('fails as a platform failure', async () => {
    // The harness is mounted here too, as the setup runs for every test; the navigator is missing
    // only because this function gives none.
    const scanner = new CameraBarcodeScanner(() => undefined);
    await expect(scanner.scan(options)).rejects.toBeInstanceOf(ScannerPlatformException);
  });
});
