/*
 * Tests the dialogs from the bottom up: the host with its promise-based open and close, then the
 * yes/no confirmation built on it, then the sign-out question, which also needs a root navigator.
 * A typical test mounts the host, opens a dialog through `open` to get its still pending result,
 * presses something, and then checks both the result and what is left in the tree. The mounted
 * host is reached through the module-level `dialogHostKey`, so a dialog opened before `renderHost`
 * completes at once with undefined.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../../core/locator/locator';
import { NavigationService, type RootNavigator } from '../../core/services/navigation_service';
import { appTheme } from '../theme/app_theme';
import { dialogDecision, showAlertDialogDecision } from './dialog_decision.widget';
import { DialogHost, dialogHostKey, showDialog, type DialogClose } from './dialog_host';

const titulo = 'Cerrar sesión';
const mensaje = '¿Está seguro de cerrar la sesión?';

async function renderHost() {
  return render(
    <PaperProvider theme={appTheme}>
      <DialogHost />
    </PaperProvider>,
  );
}

/**
 * Opens a dialog inside act, so its first render is flushed before the test looks. The pending result is
 * wrapped: returning the promise itself from an async function would wait for it.
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The `!` is sound because the awaited act runs the callback, and so the assignment, before the
  // return.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

/**
 * Hidden elements are included so that accessibility hiding cannot mask the backdrop. The query
 * throws on several matches, so it suits tests with a single dialog open.
 */
const backdrop = () => screen.getByTestId('modal-backdrop', { includeHiddenElements: true });

describe('showDialog', () => {
  test('without a mounted host completes at once with no result', async () => {
    expect(dialogHostKey.currentState).toBeUndefined();
    const build = jest.fn(() => <Text>nunca</Text>);
    await expect(showDialog(build)).resolves.toBeUndefined();
    // The host is what calls `build`, so without one the content is never created.
    expect(build).not.toHaveBeenCalled();
  });

  test('completes with the value it is closed with, once; the dialog leaves the tree', async () => {
    await renderHost();
    let close!: DialogClose<string>;
    const { result } = await open(() =>
      showDialog<string>((c) => {
        // Keeps the dialog's own close function so the test can call it from outside the content.
        close = c;
        return <Text>Elegir cliente</Text>;
      }),
    );
    expect(screen.getByText('Elegir cliente')).toBeOnTheScreen();

    // The close settles only after React commits, so it cannot be awaited inside act.
    let closed!: Promise<void>;
    // Both calls fall before the closing render commits. The first fixes the result; the second
    // finds the close already under way and gets the same promise back, so 'otro' is discarded.
    await act(() => {
      closed = close('cliente 7');
      void close('otro');
    });
    await closed;
    await expect(result).resolves.toBe('cliente 7');
    expect(screen.queryByText('Elegir cliente')).toBeNull();
  });

  // The columns are the name, the option passed and whether a tap outside closes the dialog. In
  // the first row undefined means the option is left out, which exercises the default.
  test.each<[string, boolean | undefined, boolean]>([
    ['dismissable by default', undefined, true],
    ['dismissable', true, true],
    ['not dismissable', false, false],
  ])('a tap outside a dialog that is %s', async (_, dismissable, closes) => {
    await renderHost();
    const settled = jest.fn();
    const { result } = await open(() =>
      showDialog<string>(() => <Text>Contenido</Text>, dismissable === undefined ? {} : { dismissable }),
    );
    // A spy instead of an await, because in the "not dismissable" row the result stays pending and
    // awaiting it would hang the test.
    void result.then(settled);

    await fireEvent.press(backdrop());
    expect(screen.queryByText('Contenido') === null).toBe(closes);
    expect(settled).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(settled).toHaveBeenCalledWith(undefined);
  });

  test('removing the host completes its open dialogs with no result and unregisters it', async () => {
    const { unmount } = await renderHost();
    let close!: DialogClose<string>;
    const { result } = await open(() =>
      showDialog<string>((c) => {
        close = c;
        return <Text>Abierto</Text>;
      }),
    );
    // Unmounting runs the host's cleanup, which completes with undefined each dialog still in its
    // map of open ones.
    await unmount();
    await expect(result).resolves.toBeUndefined();
    expect(dialogHostKey.currentState).toBeUndefined();
    // The cleanup has emptied that map, so a late close resolves at once. Were it queued instead,
    // it would wait for a render that never comes.
    await expect(close('tarde')).resolves.toBeUndefined();
  });

  test('dialogs opened one over another close independently', async () => {
    await renderHost();
    // Each dialog closes with the length of its label.
    function build(label: string) {
      // The labels differ in length, 'primero' 7 and 'segundo!' 8, so each number shows which
      // dialog produced the result.
      return function LabelButton(close: DialogClose<number>) {
        return <Button onPress={() => void close(label.length)}>{label}</Button>;
      };
    }
    const { result: first } = await open(() => showDialog(build('primero')));
    const { result: second } = await open(() => showDialog(build('segundo!')));

    // Each open dialog marks itself modal, which hides the other from role queries; press the labels.
    await fireEvent.press(screen.getByText('segundo!', { includeHiddenElements: true }));
    await expect(second).resolves.toBe(8);
    // Closing filters the list by id, so the dialog underneath stays mounted with its result still
    // pending.
    expect(screen.getByText('primero')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('primero'));
    await expect(first).resolves.toBe(7);
  });
});

describe('showAlertDialogDecision', () => {
  async function openDecision(onAceptar: () => void) {
    await renderHost();
    return open(() => showAlertDialogDecision({ titulo, mensaje, onAceptar }));
  }

  test('shows the title, the question and "Aceptar" before "Cancelar"', async () => {
    await openDecision(jest.fn());
    expect(screen.getByText(titulo)).toHaveStyle({ textAlign: 'center', fontFamily: 'Poppins_600SemiBold' });
    expect(screen.getByText(mensaje)).toHaveStyle({ fontFamily: 'Lato_400Regular' });
    // The matches come back in tree order, so comparing the list of labels also checks that
    // "Aceptar" comes first.
    const buttons = screen.getAllByRole('button', { name: /^(Aceptar|Cancelar)$/ });
    expect(buttons.map((button) => within(button).getByText(/.+/).props.children)).toEqual([
      'Aceptar',
      'Cancelar',
    ]);
    expect(screen.getByText('Aceptar')).toHaveStyle({ color: appTheme.colors.primary });
  });

  test('"Aceptar" completes with true and runs onAceptar once, after the dialog has gone', async () => {
    // Records, at the moment onAceptar runs, whether the message is still in the tree. A single
    // false therefore proves both one run and a dialog already gone.
    const shownWhenRun: boolean[] = [];
    const onAceptar = jest.fn(() => {
      shownWhenRun.push(screen.queryByText(mensaje) !== null);
    });
    const { result } = await openDecision(onAceptar);

    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe(true);
    expect(onAceptar).toHaveBeenCalledTimes(1);
    expect(shownWhenRun).toEqual([false]);
    expect(screen.queryByText(mensaje)).toBeNull();
  });

  test('onAceptar runs before the caller sees the result', async () => {
    const order: string[] = [];
    const { result } = await openDecision(() => order.push('onAceptar'));
    // Chained before the press, so both callbacks are waiting when the dialog settles. The host
    // resolves the close promise, which onAceptar hangs on, before the result promise; swapping
    // those two calls would reverse this order.
    const seen = result.then(() => order.push('caller'));
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await seen;
    expect(order).toEqual(['onAceptar', 'caller']);
  });

  // The rows hold functions, not promises, so the press happens only once the dialog is open.
  test.each<[string, () => Promise<void>]>([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => fireEvent.press(backdrop())],
  ])('%s completes with no result and never runs onAceptar', async (_, closeIt) => {
    const onAceptar = jest.fn();
    const { result } = await openDecision(onAceptar);

    await closeIt();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText(mensaje)).toBeNull();
    // Only the "Aceptar" button chains onAceptar on its close; these two ways out call close
    // without it.
    expect(onAceptar).not.toHaveBeenCalled();
  });
});

describe('dialogDecision', () => {
  // `dialogDecision` looks up NavigationService in the locator, so the locator has to be set up
  // before each test here.
  beforeEach(() => setupTestLocator());

  test('without a root navigator completes at once with no result and shows nothing', async () => {
    // The host is mounted on purpose: the undefined result can then come only from the navigator
    // check, not from a missing host.
    await renderHost();
    const onAceptar = jest.fn();
    await expect(dialogDecision(onAceptar)).resolves.toBeUndefined();
    expect(screen.queryByText(mensaje)).toBeNull();
    expect(onAceptar).not.toHaveBeenCalled();
  });

  test('with a root navigator asks to confirm the sign-out and completes with the answer', async () => {
    await renderHost();
    // An empty object is enough, since `dialogDecision` only compares the navigator state with
    // undefined and calls nothing on it.
    locator.get(NavigationService).navigatorKey.current = {} as RootNavigator;
    const onAceptar = jest.fn();
    const { result } = await open(() => dialogDecision(onAceptar));
    expect(screen.getByText(titulo)).toBeOnTheScreen();
    expect(screen.getByText(mensaje)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe(true);
    expect(onAceptar).toHaveBeenCalledTimes(1);
  });
});
