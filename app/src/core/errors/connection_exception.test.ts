/*
 * Builds a ConnectionException without a reason and with each reason of the type, and checks that
 * the message and the String() form are the same Spanish text, with a part in parentheses only
 * when a reason is given.
 */
import { ConnectionException, type ConnectionFailureReason } from './connection_exception';

describe('ConnectionException', () => {
  test.each<[ConnectionFailureReason | undefined, string]>([
    [undefined, 'No se pudo conectar con el servidor'],
    ['refused', 'No se pudo conectar con el servidor (conexión rechazada)'],
    ['hostNotFound', 'No se pudo conectar con el servidor (servidor no encontrado)'],
    ['reset', 'No se pudo conectar con el servidor (conexión interrumpida)'],
    ['unreachable', 'No se pudo conectar con el servidor (servidor inalcanzable)'],
  ])('with reason %s its message and text form are "%s"', (reason, text) => {
    const error = new ConnectionException(reason);

    expect(error).toBeInstanceOf(Error);
    expect(error.reason).toBe(reason);
    expect(error.message).toBe(text);
    expect(String(error)).toBe(text);
  });
});
