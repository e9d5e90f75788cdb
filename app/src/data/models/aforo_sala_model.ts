/** The back-end's count of the scanned ticket's event: admitted of its valid tickets, across every door. */
export interface AforoSala {
  admitidos: number;
  validos: number;
  /** The event's name; undefined when the answer did not carry a readable one. */
  evento: string | undefined;
}

/** "<admitted>/<valid>", decimal integers. */
export const cabeceraAforo = 'zentrix-aforo';
/** The event's name, percent-encoded UTF-8. */
export const cabeceraEvento = 'zentrix-evento';

const figuras = /^(\d{1,16})\/(\d{1,16})$/;

/**
 * The hall count an answer carries in its headers (names lower-cased); undefined when it carries none or one
 * that cannot be a count (not two integers, beyond what a number holds exactly, more admitted than valid). A
 * name that is missing or not valid percent-encoding leaves the count without a name.
 */
export function aforoDeCabeceras(headers: Record<string, string>): AforoSala | undefined {
  const match = figuras.exec(headers[cabeceraAforo]?.trim() ?? '');
  if (match === null) return undefined;
  const admitidos = Number(match[1]);
  const validos = Number(match[2]);
  if (!Number.isSafeInteger(admitidos) || !Number.isSafeInteger(validos) || admitidos > validos)
    return undefined;
  return { admitidos, validos, evento: nombreDeEvento(headers[cabeceraEvento]) };
}

function nombreDeEvento(texto: string | undefined): string | undefined {
  if (texto === undefined) return undefined;
  try {
    const nombre = decodeURIComponent(texto).trim();
    return nombre === '' ? undefined : nombre;
  } catch {
    return undefined;
  }
}
