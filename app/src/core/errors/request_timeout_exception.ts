/** A back-end request got no complete answer within its time limit. */
export class RequestTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado (${secondsText(timeoutMs)} s)`);
    this.name = 'RequestTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

function secondsText(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace('.', ',');
}
