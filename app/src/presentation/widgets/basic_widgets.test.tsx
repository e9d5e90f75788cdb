/*
 * Renders the shared text, button and empty-state widgets under the app's theme and checks the
 * styles and behaviour a user would notice. Theme colours are read from `appTheme`, so a palette
 * change does not break the expectations, while fonts and sizes are written out. Tests of widgets
 * that measure the window set a known one before rendering, and the window read at load is put
 * back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { appTheme } from '../theme/app_theme';
import { ButtonXXL } from './button_xxl.widget';
import { NoDataWidget } from './no_data.widget';
import { TextParrafo } from './text_parrafo.widget';
import { TextSecundario } from './text_secundario.widget';

/**
 * Without the provider, `useTheme` would return Paper's default theme and the colour checks would
 * compare two different palettes.
 */
const renderWithTheme = (ui: ReactElement) => render(<PaperProvider theme={appTheme}>{ui}</PaperProvider>);

const originalWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
}

// `Dimensions` is shared by the whole module, so a size left behind would change the margins and
// icon sizes of later tests.
afterEach(() => {
  Dimensions.set({ window: originalWindow });
});

/**
 * What a user sees as the button: the outermost view around it painted in its colour (iOS and Android draw the
 * button's surface with different layers).
 */
function paintedBox(button: TestInstance, color: string): TestInstance {
  let box: TestInstance | undefined;
  // Climbs from the button towards the root and keeps overwriting `box` while the views are
  // painted, so the outermost of an unbroken run wins. With plain, painted, painted, plain it
  // returns the third view. Stopping at the first plain view after a match keeps a distant
  // ancestor of the same colour from being taken.
  for (let view: TestInstance | null = button; view !== null; view = view.parent) {
    // Flattening a missing style gives undefined, hence the optional access.
    if (StyleSheet.flatten(view.props.style)?.backgroundColor === color) box = view;
    else if (box !== undefined) break;
  }
  // Fails here with the colour in the message, where returning undefined would give a less telling
  // error in the style check.
  if (box === undefined) throw new Error(`No view around the button is painted ${color}`);
  return box;
}

describe('TextParrafo', () => {
  test('is Lato 13 in the given colour, left-aligned unless told otherwise', async () => {
    await renderWithTheme(
      <>
        <TextParrafo text="Cuerpo" color="#123456" />
        <TextParrafo text="Centro" color="#123456" textAlign="center" />
      </>,
    );
    expect(screen.getByText('Cuerpo')).toHaveStyle({
      fontFamily: 'Lato_400Regular',
      fontSize: 13,
      color: '#123456',
      textAlign: 'left',
    });
    expect(screen.getByText('Centro')).toHaveStyle({ textAlign: 'center' });
  });
});

describe('TextSecundario', () => {
  test('is Poppins semi-bold 15 with the given colour and alignment', async () => {
    await renderWithTheme(<TextSecundario text="Título" color="#654321" textAlign="center" />);
    expect(screen.getByText('Título')).toHaveStyle({
      fontFamily: 'Poppins_600SemiBold',
      fontSize: 15,
      color: '#654321',
      textAlign: 'center',
    });
  });
});

describe('ButtonXXL', () => {
  // The margin is 4 % of the width: 400 gives 16 and 1000 gives 40. With `sinMargen` it is 0
  // whatever the width.
  test.each<[boolean, number, number]>([
    [false, 400, 16],
    [false, 1000, 40],
    [true, 400, 0],
  ])('sinMargen %p on a window %i wide has side margins of %i', async (sinMargen, width, margin) => {
    setWindow(width, 800);
    await renderWithTheme(<ButtonXXL onPressed={() => {}} text="Descargar" sinMargen={sinMargen} />);
    const button = screen.getByRole('button', { name: 'Descargar' });
    expect(paintedBox(button, appTheme.colors.primary)).toHaveStyle({
      marginHorizontal: margin,
      height: 50,
      alignSelf: 'stretch',
      backgroundColor: appTheme.colors.primary,
    });
  });

  test('shows its label in Inter on the on-primary colour and runs onPressed on a tap', async () => {
    const onPressed = jest.fn();
    await renderWithTheme(<ButtonXXL onPressed={onPressed} text="Confirmar" sinMargen />);
    const label = screen.getByText('Confirmar');
    // The label's style may be nested arrays; flattening merges them with later entries winning,
    // so this sees the font that is really drawn.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontFamily: 'Inter_400Regular',
      color: appTheme.colors.onPrimary,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('without an action it does nothing when tapped', async () => {
    await renderWithTheme(<ButtonXXL onPressed={null} text="Iniciar sesión" sinMargen />);
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    expect(button).toBeDisabled();
    // There is no callback to count, so what this press shows is that it raises no error.
    await fireEvent.press(button);
  });
});

describe('NoDataWidget', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'No hay datos para mostrar'],
    ['No hay opciones para mostrar', 'No hay opciones para mostrar'],
  ])('with mensaje %p shows %j as a dimmed centred heading', async (mensaje, shown) => {
    // Leaves the prop out altogether when there is no message, as a caller relying on the default
    // text would.
    await renderWithTheme(<NoDataWidget {...(mensaje === undefined ? {} : { mensaje })} />);
    expect(screen.getByText(shown)).toHaveStyle({
      fontFamily: 'Poppins_600SemiBold',
      textAlign: 'center',
      color: appTheme.colors.onSurfaceVariant,
    });
  });

  test('draws the icon at a fifth of the window height in the secondary colour', async () => {
    // A fifth of 800 is the 160 expected below.
    setWindow(400, 800);
    await renderWithTheme(<NoDataWidget />);
    // The option lets the query match an icon that is hidden from assistive technology.
    expect(screen.getByTestId('no-data-icon', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 160,
      color: appTheme.colors.secondary,
    });
  });
});
