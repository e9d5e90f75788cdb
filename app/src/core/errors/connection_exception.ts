/** Why the connection failed, when the platform tells. */
export type ConnectionFailureReason = 'refused' | 'hostNotFound' | 'reset' | 'unreachable';

const reasonTexts: Record<ConnectionFailureReason, string> = {
  refused: 'conexión rechazada',
  hostNotFound: 'servidor no encontrado',
  reset: 'conexión interrumpida',
  unreachable: 'servidor inalcanzable',
};

/** A back-end request could not reach the server or lost the connection before the answer was complete. */
export class ConnectionException extends Error {
  constructor(readonly reason?: ConnectionFailureReason) {
    super(
      reason === undefined
        ? 'No se pudo conectar con el servidor'
        : `No se pudo conectar con el servidor (${reasonTexts[reason]})`,
    );
    this.name = 'ConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}
