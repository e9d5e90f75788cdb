/*
 * Reads a CSV file as raw bytes, passes them to the import service and reports what was added, or
 * would be added in a dry run. The service answers in one of two shapes: a list of problems, which
 * ends the command as a refusal, or the events with their batch and ticket counts. Results go to
 * `print`, while progress and problems go to `printError`, so standard output holds just the
 * summary.
 */
import { readFile } from 'node:fs/promises';

import type { Command } from 'commander';

import { problemText } from '../services/ticket_import/import_problems.ts';
import { TicketImportRefusal, importTickets } from '../services/ticket_import/ticket_import_service.ts';
import type { ImportedEvent } from '../services/ticket_import/ticket_import_service.ts';
import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';
import { counted } from './counted.ts';

/** Below this many new tickets the import is quick enough to need no progress line. */
const progressFrom = 10_000;

const help = `
Columnas (la primera línea las nombra; mayúsculas y acentos dan igual; separadas por comas o por punto y coma; UTF-8, con o sin BOM):
  Una fila por lote:    cliente_codigo, cliente, evento, lugar, inicio, localidad, desde, hasta[, prefijo]
  Una fila por boleto:  cliente_codigo, cliente, evento, lugar, inicio, localidad, codigo
  inicio es la fecha y hora local del lugar, aaaa-mm-dd HH:mm.
  Los códigos de un lote son su prefijo seguido de cada número de desde a hasta; sin prefijo, el
  código del cliente y un guion (PAND-1, PAND-2…).
  Con la columna codigo, los boletos de un mismo cliente, evento y localidad forman un lote,
  numerados desde 1 en el orden del archivo.
Importar dos veces el mismo archivo no agrega nada; si una línea tiene un error no se escribe nada.

Ejemplo:
  cliente_codigo,cliente,evento,lugar,inicio,localidad,desde,hasta,prefijo
  PAND,Producciones Andinas,Festival Cumbres,Estadio Andino,2027-03-05 20:00,Campo,1,500,FC-
`;

/** `import`: the tickets sold elsewhere, into the database the door reads. */
export function registerImportCommand(program: Command, context: AdminContext): void {
  program
    .command('import')
    .description('Importa boletos de un archivo CSV: clientes, eventos, localidades, lotes y códigos')
    .argument('<archivo.csv>', 'el archivo a importar')
    .option('--dry-run', 'solo revisa el archivo y dice qué agregaría, sin escribir nada')
    .option('--as <usuario>', 'quién figura como autor de los lotes (por omisión, el primer usuario activo)')
    .addHelpText('after', help)
    .action(async (file: string, options: { dryRun?: boolean; as?: string }) => {
      // A failed read becomes an `AdminError`, so the operator sees the path and a code such as
      // ENOENT instead of a stack.
      const bytes = await readFile(file).catch((error: NodeJS.ErrnoException) => {
        throw new AdminError(`no se pudo leer ${file}: ${error.code ?? error.message}`);
      });
      const dryRun = options.dryRun === true;
      // The last tenth of the work already announced; it lives outside the callback so that
      // successive calls can compare with it.
      let shownTenth = 0;
      const outcome = await importTickets(context.database, bytes, {
        dryRun,
        createdBy: options.as,
        now: context.now(),
        onProgress(written, total) {
          // One line per tenth at most, however often the service calls: with 20000 tickets, 4500
          // written gives tenth 2 and prints, then 5900 is still tenth 2 and stays silent, and
          // 6000 prints again.
          const tenth = Math.floor((written * 10) / total);
          if (total < progressFrom || tenth === shownTenth) return;
          shownTenth = tenth;
          context.printError(`Escribiendo boletos: ${written} de ${total}\n`);
        },
      }).catch((error: unknown) => {
        // Only the service's own refusals are reworded for the operator; any other error passes
        // unchanged, so `runAdmin` rethrows it instead of passing it off as a mistake in the file.
        throw error instanceof TicketImportRefusal ? new AdminError(error.message) : error;
      });
      // Every problem is listed before the throw, so that the operator can correct the file in one
      // go; the throw is what makes the exit code 1.
      if ('problems' in outcome) {
        for (const problem of outcome.problems) context.printError(`${problemText(problem)}\n`);
        throw new AdminError(`el archivo tiene errores; no se importó nada.`);
      }
      // The events are printed even when none of their tickets is new, which shows what the file
      // was matched with.
      for (const event of outcome.events) context.print(eventLine(event));
      if (outcome.tickets === 0) context.print('Nada nuevo: el archivo ya estaba importado.');
      else {
        const verb = dryRun ? 'Se importarían' : 'Importados';
        context.print(
          `${verb} ${counted(outcome.tickets, 'boleto')} en ${counted(outcome.batches, 'lote')}.`,
        );
      }
    });
}

/**
 * One line per event; `?` stands in when the event carries no id. The adjective follows the ticket
 * count, as in "1 boleto nuevo" and "0 boletos nuevos".
 */
function eventLine(event: ImportedEvent): string {
  return (
    `Evento ${event.id ?? '?'}: ${event.name} · ${event.venue} · ${event.startsAtText}: ` +
    `${counted(event.batches, 'lote')}, ${counted(event.tickets, 'boleto')} ${event.tickets === 1 ? 'nuevo' : 'nuevos'}`
  );
}
