/*
 * Renders the download progress view inside its context and checks what it shows for each kind of
 * progress value. No download runs: the tests push numbers straight into the view model's
 * broadcasts, and the view, listening to them since it mounted, redraws. Fake timers drive the
 * looping cloud animation, so its height can be read at exact moments.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../../../test/support/render_with_theme';
import { setupTestLocator } from '../../../../../test/support/test_locator';
import { ActualizacionAppService } from '../../../../data/data_sources/actualizacion_app.service';
import { ActualizacionAppController } from '../../../../data/repositories/actualizacion_app/actualizacion_app.controller';
import { appTheme } from '../../../theme/app_theme';
import { ActualizarAppViewmodel } from '../viewmodels/actualizar_app_viewmodel';
import { ActualizarAppViewmodelContext, PorcentajeDescarga } from './porcentaje_descarga.component';

let viewmodel: ActualizarAppViewmodel;

beforeEach(() => {
  jest.useFakeTimers();
  // The icon is 0.3 of the window's width, so a width of 400 gives the font size of 120 expected
  // below.
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
  setupTestLocator();
  viewmodel = new ActualizarAppViewmodel(
    new ActualizacionAppController(new ActualizacionAppService('http://127.0.0.1:9/api/archivos/')),
  );
});
afterEach(() => jest.useRealTimers());

async function renderProgress() {
  await renderWithTheme(
    <ActualizarAppViewmodelContext.Provider value={viewmodel}>
      <PorcentajeDescarga colorScheme={appTheme.colors} />
    </ActualizarAppViewmodelContext.Provider>,
  );
}

const bar = () => screen.getByTestId('descarga-progreso');
/**
 * Adds the bytes before the fraction, as downloadApk does. It divides directly, so a total of 0
 * would not give the 1 that fractionReceived gives.
 */
const piece = async (received: number, total: number) =>
  act(() => {
    viewmodel.bytesRecibidosController.add(received);
    viewmodel.percentajeValueController.add(received / total);
  });

function translateY(): number {
  const style = StyleSheet.flatten(screen.getByTestId('descarga-rebote').props.style) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.find((t) => t.translateY !== undefined)?.translateY ?? 0;
}

describe('PorcentajeDescarga', () => {
  test('shows the texts, an empty bar and "0%" before the first value; values added before it are not shown', async () => {
    // Nobody listens yet and a broadcast does not replay, so the 50% is lost and the view starts
    // at "0%".
    await piece(500, 1000);
    await renderProgress();

    expect(screen.getByText('Actualizando aplicación')).toHaveStyle({ fontFamily: 'Poppins_600SemiBold' });
    expect(screen.getByText('Descargando paquete de instalación por favor espere un momento.')).toHaveStyle({
      textAlign: 'center',
    });
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(bar()).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByTestId('descarga-icon', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 120,
      color: appTheme.colors.primary,
    });
  });

  test('follows the latest value', async () => {
    await renderProgress();

    await piece(250, 1000);
    expect(screen.getByText('25%')).toBeOnTheScreen();
    expect(bar()).toHaveAccessibilityValue({ now: 25 });
    await piece(1000, 1000);
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(bar()).toHaveAccessibilityValue({ now: 100 });
  });

  test('an unknown total shows an indeterminate bar and the bytes received, never a negative percentage', async () => {
    await renderProgress();

    // 2,400,000 / −1 is negative, which alone tells the view that the total is unknown;
    // totalController is not needed here.
    await piece(2_400_000, -1);

    expect(screen.getByText('2.4 MB')).toBeOnTheScreen();
    expect(screen.queryByText(/-/)).toBeNull();
    expect(bar().props.accessibilityValue).toEqual({});
  });

  test('the cloud rises 50 points with a bounce-out curve in 1300 ms, and starts again without end', async () => {
    await renderProgress();
    expect(translateY()).toBe(0);

    await act(() => jest.advanceTimersByTimeAsync(650));
    // The bounce-out curve is at 0.765625 half-way.
    expect(translateY()).toBeCloseTo(-50 * 0.765625, 0);
    // 650 + 640 = 1290 ms, just short of the end: at 1300 ms the loop would jump back to 0.
    await act(() => jest.advanceTimersByTimeAsync(640));
    expect(translateY()).toBeCloseTo(-50, 0);

    // 10 ms end the first cycle, three more pass, and 650 ms reach the middle of the fifth, where
    // the height is again about −38.
    await act(() => jest.advanceTimersByTimeAsync(1300 * 3 + 10 + 650));
    expect(translateY()).toBeCloseTo(-50 * 0.765625, 0);
  });
});
