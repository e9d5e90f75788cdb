/*
 * Exercises a text field whose text lives in an outside controller and whose error lives in an
 * outside validator. Typing goes from the field to the controller, then to `onChanged`, which by
 * default runs the validator, and the redraw shows the result. Text set on the controller travels
 * the other way, into the field. `setup` builds these pieces without rendering them, so a test can
 * change them before or after the first draw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, TextInput } from 'react-native-paper';

import { appTheme } from '../theme/app_theme';
import { TextController } from '../utils/text_controller';
import { ValidacionesTextField } from '../utils/validaciones_textfield';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field.widget';

const renderWithTheme = (ui: ReactElement) => render(<PaperProvider theme={appTheme}>{ui}</PaperProvider>);

const obligatorio = 'Este campo es obligatorio';

/**
 * `initialText` counts only when no controller is passed in. The default validator is built on the
 * same controller as the field, or it would check some other text.
 */
function setup(props: Partial<CustomTextFieldProps> = {}, initialText = '') {
  const controller = props.controller ?? new TextController(initialText);
  const validador = props.validador ?? new ValidacionesTextField(controller);
  // Checks on each change, which is what makes errors appear while typing; a test passes a no-op
  // to separate the two.
  const onChanged = props.onChanged ?? jest.fn(() => validador.validaciones());
  // The shared pieces follow the spread so that the field uses the very objects returned to the
  // test.
  const ui = (
    <CustomTextField
      colorScheme={appTheme.colors}
      label="Usuario"
      {...props}
      controller={controller}
      validador={validador}
      onChanged={onChanged}
    />
  );
  return { controller, validador, onChanged, ui };
}

const input = () => screen.getByLabelText('Usuario');

describe('CustomTextField', () => {
  test('shows the controller text and follows changes made to it', async () => {
    const { controller, ui } = setup({}, 'ana');
    await renderWithTheme(ui);
    expect(input()).toHaveDisplayValue('ana');
    // This change does not come from an event helper, so `act` is what applies the redraw before
    // the next check.
    await act(() => {
      controller.text = 'beto';
    });
    expect(input()).toHaveDisplayValue('beto');
  });

  test('typing sets the controller text, runs onChanged and shows its error at once', async () => {
    const { controller, onChanged, ui } = setup({}, 'a');
    await renderWithTheme(ui);

    // Blanks alone count as empty and bring up the error; the ' x' typed later has a visible
    // character and clears it.
    await fireEvent.changeText(input(), '  ');
    expect(controller.text).toBe('  ');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText(obligatorio)).toBeOnTheScreen();

    await fireEvent.changeText(input(), ' x');
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(obligatorio)).toBeNull();
  });

  test('onChanged sees the new text', async () => {
    const seen: string[] = [];
    const controller = new TextController();
    // Reads the controller inside the callback: if the text were stored after the call, this would
    // record '' instead of 'p'.
    const { ui } = setup({ controller, onChanged: () => seen.push(controller.text) });
    await renderWithTheme(ui);
    await fireEvent.changeText(input(), 'p');
    expect(seen).toEqual(['p']);
  });

  test('a fresh validador shows no error, even for an empty field', async () => {
    // The empty text is already invalid, but the error waits until a check has run.
    const { ui } = setup({}, '');
    await renderWithTheme(ui);
    expect(screen.queryByText(obligatorio)).toBeNull();
  });

  test('a check made elsewhere shows only once the field redraws', async () => {
    const { validador, ui } = setup({ onChanged: () => {} }, '');
    await renderWithTheme(ui);
    // Running the check does not notify the field, so the result stays unseen until something else
    // makes it redraw.
    validador.validaciones();
    expect(screen.queryByText(obligatorio)).toBeNull();

    // The text is still empty and this `onChanged` checks nothing, so the error that appears is
    // the one left by the earlier check.
    await fireEvent.changeText(input(), '');
    expect(screen.getByText(obligatorio)).toBeOnTheScreen();
  });

  test('the error text wraps over at most 4 lines', async () => {
    const { validador, ui } = setup({}, '');
    // Checked before the first draw, so the error is there from the start without any typing.
    validador.validaciones();
    await renderWithTheme(ui);
    expect(screen.getByText(obligatorio).props.numberOfLines).toBe(4);
  });

  // The two booleans are the expected multiline and hidden states. Hiding the text forces a single
  // line even without `maxLines`, whereas a plain field without it may grow.
  test.each<[string, Partial<CustomTextFieldProps>, boolean, boolean]>([
    ['maxLines 1 stays on one line', { maxLines: 1 }, false, false],
    ['no maxLines grows with its text', {}, true, false],
    ['maxLines 3 may take several lines', { maxLines: 3 }, true, false],
    ['obscureText hides the text on one line', { obscureText: true, maxLines: 1 }, false, true],
    ['obscureText without maxLines stays on one line', { obscureText: true }, false, true],
    ['obscureText false shows the text', { obscureText: false, maxLines: 1 }, false, false],
  ])('%s', async (_, props, multiline, hidden) => {
    const { ui } = setup(props, 'texto');
    await renderWithTheme(ui);
    expect(Boolean(input().props.multiline)).toBe(multiline);
    expect(Boolean(input().props.secureTextEntry)).toBe(hidden);
  });

  test('a field of several lines is capped, one without maxLines is not', async () => {
    const capped = setup({ maxLines: 3 }, 'x');
    const { rerender } = await renderWithTheme(capped.ui);
    // The style can be arrays nested to any depth, so they are flattened and merged in order,
    // later entries winning, before the height is read.
    const cappedHeight = Object.assign({}, ...[input().props.style].flat(Infinity)).maxHeight;
    expect(cappedHeight).toBeGreaterThan(0);

    await rerender(setup({}, 'x').ui);
    expect(Object.assign({}, ...[input().props.style].flat(Infinity)).maxHeight).toBeUndefined();
  });

  test('shows the suffix icon and lets it act', async () => {
    const onPress = jest.fn();
    const { ui } = setup({
      suffixIcon: <TextInput.Icon icon="eye" onPress={onPress} accessibilityLabel="Mostrar contraseña" />,
    });
    await renderWithTheme(ui);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('stops following the controller when removed', async () => {
    const { controller, ui } = setup();
    const { unmount } = await renderWithTheme(ui);
    // Asserted before the removal as well, so that the false below proves an unsubscription and
    // not that nothing was ever listening.
    expect(controller.hasListeners).toBe(true);
    await unmount();
    expect(controller.hasListeners).toBe(false);
  });
});
