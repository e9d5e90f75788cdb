/*
 * Turns a list of batch numbers into one PDF file. All refusals that can be known early (repeated,
 * unknown or annulled batches, an existing file, codes that cannot be drawn) come before the PDF
 * is built, and nothing touches the disk until its bytes are complete. `writePdf` then does the
 * writing and turns file system errors into messages that name the path as the operator typed it.
 */
import { access, rename, rm, writeFile } from 'node:fs/promises';

import type { Command } from 'commander';

import { batchesToPrint } from '../services/ticket_printing.ts';
import { ticketPdf } from '../services/ticket_pdf/ticket_pdf.ts';
import { isDrawnExactly } from '../services/ticket_pdf/win_ansi.ts';
import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';
import { operatorPath } from './operator_path.ts';
import { counted } from './counted.ts';

/** Above this many tickets the command tells its progress on standard error, every this many. */
const progressStep = 1000;

/** `print <lote>… --out <archivo.pdf>`: the batches' tickets, ready to print and cut. */
export function registerPrintCommands(program: Command, context: AdminContext): void {
  program
    .command('print')
    .description('Escribe los boletos de los lotes en un PDF A4, 12 por página, cada uno con su QR')
    .argument('<lotes...>', 'Números de lote, en el orden en que se imprimen')
    .requiredOption('--out <archivo.pdf>', 'El PDF que se escribe')
    .option('--force', 'Reemplaza el archivo si ya existe')
    .action(async (batchTexts: string[], options: { out: string; force?: true }) => {
      const batchIds = batchTexts.map(batchNumber);
      // `indexOf` gives the first position, so a later copy differs from its own index: for 4 7 4,
      // the last 4 has index 2 but first position 0. Numbers are compared, not texts, so 07 and 7
      // count as the same batch.
      const repeated = batchIds.find((id, index) => batchIds.indexOf(id) !== index);
      if (repeated !== undefined) throw new AdminError(`El lote ${repeated} está dos veces.`);
      const file = operatorPath(options.out);
      // This check spares the work of building a PDF that could not be saved. It does not protect
      // the file by itself, because one may appear meanwhile; the `wx` flag in `writePdf` covers
      // that.
      if (options.force !== true && (await exists(file))) throw alreadyThere(options.out);

      const found = await batchesToPrint(context.database.db, batchIds);
      if (!found.found) {
        // Unknown batches are reported first; the annulled ones are named only when every number
        // exists.
        if (found.unknown.length > 0) {
          throw new AdminError(
            found.unknown.length === 1
              ? `No existe el lote ${found.unknown.join('')}.`
              : `No existen los lotes ${found.unknown.join(', ')}.`,
          );
        }
        throw new AdminError(
          `${found.annulled.length === 1 ? 'El lote' : 'Los lotes'} ${found.annulled.join(', ')} ` +
            `${found.annulled.length === 1 ? 'está anulado' : 'están anulados'}: la puerta no admite sus boletos.`,
        );
      }
      const { tickets } = found;
      if (tickets.length === 0) throw new AdminError('Los lotes no tienen boletos.');
      // A single code that cannot be drawn exactly stops the whole print, as a printed ticket must
      // carry the code it was sold with.
      const unprintable = tickets.find((ticket) => !isDrawnExactly(ticket.code));
      if (unprintable !== undefined) {
        throw new AdminError(`El boleto ${unprintable.code} tiene caracteres que no se pueden imprimir.`);
      }

      let told = 0;
      const pdf = await ticketPdf(tickets, {
        title: `Boletos ${batchIds.length === 1 ? 'del lote' : 'de los lotes'} ${batchIds.join(', ')}`,
        onProgress: (done, total) => {
          if (total <= progressStep) return;
          // Comparing whole thousands works even if `done` skips the round number: going from 990
          // to 1010 still prints. The second condition adds the closing line, so 2500 tickets can
          // end with "2500 de 2500".
          if (Math.floor(done / progressStep) > Math.floor(told / progressStep) || done === total) {
            context.printError(`Boletos: ${done} de ${total}\n`);
            told = done;
          }
        },
      });
      await writePdf(file, options.out, pdf.bytes, options.force === true);
      context.print(
        `${options.out}: ${counted(tickets.length, 'boleto')} en ${counted(pdf.pages, 'página')}.`,
      );
    });
}

/**
 * Fifteen digits at most keep the number within what a double holds exactly. Signs, decimals and
 * blanks fail the pattern and become 0, which is refused together with a typed 0.
 */
function batchNumber(text: string): number {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (id < 1) throw new AdminError(`"${text}" no es un número de lote.`);
  return id;
}

/**
 * Any failure of `access` counts as absent, not just a missing file; if the path is really
 * unusable, the write itself reports why.
 */
const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

const alreadyThere = (shown: string) => new AdminError(`${shown} ya existe; con --force se reemplaza.`);

/**
 * Wording for the usual error codes; a code not listed here falls back to the system's own
 * message.
 */
const writeFailures: Record<string, string> = {
  ENOENT: 'no existe la carpeta',
  ENOTDIR: 'no existe la carpeta',
  EACCES: 'sin permiso',
  EPERM: 'sin permiso',
  EISDIR: 'es una carpeta',
  ENOSPC: 'no queda espacio en el disco',
};

/**
 * Writes the whole PDF or nothing: a file cut short would lose tickets unnoticed. A new file is
 * created only if none is there; a replaced one is swapped in whole once the new one is written.
 */
async function writePdf(file: string, shown: string, bytes: Uint8Array, replace: boolean): Promise<void> {
  // The temporary file sits beside the target, so the rename stays within one file system, and the
  // process id keeps two simultaneous runs from sharing it.
  const written = replace ? `${file}.${process.pid}.partial` : file;
  try {
    // `wx` fails if the path exists, so without `--force` an existing file is never overwritten.
    await writeFile(written, bytes, { flag: 'wx' });
    if (replace) await rename(written, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    // This must come before the `rm` below: here `written` is the operator's existing file, and
    // the cleanup would delete it.
    if (code === 'EEXIST' && !replace) throw alreadyThere(shown);
    // Removes whatever was partly written. A failing cleanup is ignored so that the error reported
    // is the one that stopped the write.
    await rm(written, { force: true }).catch(() => undefined);
    throw new AdminError(`No se pudo escribir ${shown}: ${writeFailures[code] ?? (error as Error).message}.`);
  }
}
