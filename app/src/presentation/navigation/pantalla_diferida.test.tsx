/*
 * Checks what a deferred screen shows while its code is on the way, after it has come and after a
 * failure. The fetch is settled by hand, so each stage can be looked at before the next begins.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithTheme } from '../../../test/support/render_with_theme';
import { pantallaDiferida } from './pantalla_diferida';

function Saludo({ nombre }: { nombre: string }) {
  return <Text>Hola, {nombre}</Text>;
}

/** A fetch of the screen's code that the test settles by hand. */
function cargaManual() {
  // One entry per call of `cargar`, so its length is also the number of fetches made.
  const pedidos: { resolve: (screen: typeof Saludo) => void; reject: (error: Error) => void }[] = [];
  const cargar = () => new Promise<typeof Saludo>((resolve, reject) => pedidos.push({ resolve, reject }));
  return { pedidos, cargar };
}

describe('pantallaDiferida', () => {
  test('draws its background alone until the code has come, then the screen with its props, fetched once', async () => {
    const { pedidos, cargar } = cargaManual();
    const Diferida = pantallaDiferida(cargar);
    await renderWithTheme(<Diferida nombre="Ana" />);
    expect(screen.queryByText(/Hola/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();

    // The async `act` waits for the promise callbacks and the redraw they cause.
    await act(async () => pedidos[0]!.resolve(Saludo));
    expect(screen.getByText('Hola, Ana')).toBeOnTheScreen();

    // A second opening draws at once from the code already there.
    await screen.unmount();
    // The load belongs to `Diferida` and not to a mounted instance, so unmounting does not discard
    // it.
    await renderWithTheme(<Diferida nombre="Luis" />);
    expect(screen.getByText('Hola, Luis')).toBeOnTheScreen();
    expect(pedidos).toHaveLength(1);
  });

  test('a failed fetch says so, and "Reintentar" fetches again', async () => {
    const { pedidos, cargar } = cargaManual();
    const Diferida = pantallaDiferida(cargar);
    await renderWithTheme(<Diferida nombre="Ana" />);

    await act(async () => pedidos[0]!.reject(new Error('sin red')));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo abrir la pantalla: revise la conexión.');

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Pressing the button moves the state back to `cargando`, which starts a second fetch and
    // takes the alert away before any answer.
    expect(pedidos).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => pedidos[1]!.resolve(Saludo));
    expect(screen.getByText('Hola, Ana')).toBeOnTheScreen();
  });
});
