/*
 * Walks `CargaDiferida` through its states with promises that are already settled, so one turn of
 * the microtask queue is enough to see each result.
 */
import { CargaDiferida } from './carga_diferida';

describe('CargaDiferida', () => {
  test('asked again while on its way or once come, it fetches nothing more', async () => {
    const cargar = jest.fn(() => Promise.resolve('pantalla'));
    const carga = new CargaDiferida(cargar);
    expect(carga.estado).toEqual({ tipo: 'sin-pedir' });

    carga.pedir();
    carga.pedir();
    expect(carga.estado).toEqual({ tipo: 'cargando' });
    // Lets the `then` callback queued by `pedir` run before the state is read.
    await Promise.resolve();
    expect(carga.estado).toEqual({ tipo: 'lista', valor: 'pantalla' });
    carga.pedir();
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is not kept: the next ask fetches again, and each change is notified', async () => {
    const cargar = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValueOnce('pantalla');
    const carga = new CargaDiferida(cargar);
    const vistos: string[] = [];
    carga.addListener(() => vistos.push(carga.estado.tipo));

    carga.pedir();
    await Promise.resolve();
    carga.pedir();
    await Promise.resolve();
    // The second `cargando` shows that `fallida` does not block a new ask, unlike `cargando` and
    // `lista`.
    expect(vistos).toEqual(['cargando', 'fallida', 'cargando', 'lista']);
    expect(carga.estado).toEqual({ tipo: 'lista', valor: 'pantalla' });
  });
});
