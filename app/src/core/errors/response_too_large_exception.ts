/** A back-end answer whose body is larger than an ordinary request reads; it was not read. */
export class ResponseTooLargeException extends Error {
  constructor(readonly limitBytes: number) {
    super(`La respuesta del servidor es demasiado grande (más de ${sizeText(limitBytes)}).`);
    this.name = 'ResponseTooLargeException';
  }

  override toString(): string {
    return this.message;
  }
}

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}
