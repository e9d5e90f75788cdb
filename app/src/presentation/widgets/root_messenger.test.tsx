import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '../../../test/support/render_with_theme';
import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../../core/locator/locator';
import { ScaffoldMessengerService } from '../../core/services/scaffold_messenger_service';
import { standardColors } from '../theme/standard_colors';
import { globalMaterialBanner, globalSnackBar } from './global_snackbar.widget';
import { RootMessenger, snackBarDuration } from './root_messenger';

async function renderMessenger() {
  const messengerKey = locator.get(ScaffoldMessengerService).messengerKey;
  await renderWithTheme(
    <RootMessenger ref={messengerKey}>
      <Text>pantalla</Text>
    </RootMessenger>,
  );
  return messengerKey;
}

function backgroundOf(text: string): unknown {
  // The snack bar's surface is the nearest ancestor with a background colour.
  let node = screen.getByText(text).parent;
  while (node !== null) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
    node = node.parent;
  }
  return undefined;
}

describe('the root messenger', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setupTestLocator();
  });
  afterEach(() => jest.useRealTimers());

  test('a message given before the root is built is dropped without an error', async () => {
    expect(() => globalSnackBar('perdido')).not.toThrow();
    await renderMessenger();
    expect(screen.queryByText('perdido')).toBeNull();
  });

  test('messages given in a row are shown one after the other, each for the full time, in order', async () => {
    await renderMessenger();
    await act(() => {
      globalSnackBar('primero');
      globalSnackBar('segundo');
    });
    expect(screen.getByText('primero')).toBeTruthy();
    expect(screen.queryByText('segundo')).toBeNull();

    await act(() => jest.advanceTimersByTime(snackBarDuration - 100));
    expect(screen.getByText('primero')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(snackBarDuration + 100));
    expect(screen.queryByText('segundo')).toBeNull();
  });

  test.each([
    ['red by default', undefined, standardColors.red],
    ['green when asked', standardColors.green, standardColors.green],
  ])('a snack bar is %s', async (_case, color, expected) => {
    await renderMessenger();
    await act(() => globalSnackBar('aviso', color === undefined ? {} : { color }));
    expect(backgroundOf('aviso')).toBe(expected);
  });

  test('the banner stays until "Ocultar" hides it, and nothing else happens', async () => {
    await renderMessenger();
    const onDescargar = jest.fn();
    await act(() => globalMaterialBanner(onDescargar));
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('¡Hay una nueva versión de la aplicación disponible!')).toBeTruthy();

    await fireEvent.press(screen.getByText('Ocultar'));
    expect(screen.queryByText('¡Hay una nueva versión de la aplicación disponible!')).toBeNull();
    expect(onDescargar).not.toHaveBeenCalled();
  });

  test('"Descargar" hides the banner before it runs the action', async () => {
    const messengerKey = await renderMessenger();
    const hide = jest.spyOn(messengerKey.currentState!, 'hideCurrentMaterialBanner');
    const onDescargar = jest.fn(() => expect(hide).toHaveBeenCalledTimes(1));
    await act(() => globalMaterialBanner(onDescargar));

    await fireEvent.press(screen.getByText('Descargar'));
    expect(onDescargar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('¡Hay una nueva versión de la aplicación disponible!')).toBeNull();
  });

  test('the banner is red with white text and does not come back by itself', async () => {
    await renderMessenger();
    await act(() => globalMaterialBanner(() => undefined));
    expect(backgroundOf('¡Hay una nueva versión de la aplicación disponible!')).toBe(standardColors.red);
    expect(StyleSheet.flatten(screen.getByText('Descargar').props.style).color).toBe(standardColors.white);
    await fireEvent.press(screen.getByText('Ocultar'));
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText('Descargar')).toBeNull();
  });
});
