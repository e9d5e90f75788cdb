/*
 * Adds the `batch annul` command, which turns the typed number into an id, hands it to the
 * annulment service and prints one line with the batch's ticket count.
 */
import type { Command } from 'commander';

import { annulBatch } from '../services/annulment_service.ts';
import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';
import { parseId } from './admin_ids.ts';
import { counted } from './counted.ts';

/** `batch …`: batches of tickets already loaded. */
export function registerBatchCommands(program: Command, context: AdminContext): void {
  const batch = program.command('batch').description('Lotes de boletos: anulación');

  batch
    .command('annul <lote>')
    .description(
      'Anula un lote: la puerta rechaza sus boletos desde ese momento. Anular un lote ya anulado no es un error: lo informa y termina con 0',
    )
    .action(async (text: string) => {
      const id = parseId(text, 'lote');
      const annulment = await annulBatch(context.database.db, id);
      // An unknown batch must throw, since `runAdmin` gives exit code 1 only for an `AdminError`;
      // a batch annulled earlier returns a result, so it merely changes the wording and the code
      // stays 0.
      if (annulment === undefined) throw new AdminError(`No existe el lote ${id}.`);
      context.print(
        annulment.alreadyAnnulled
          ? `Lote ${id} ya estaba anulado: ${counted(annulment.tickets, 'boleto')}.`
          : `Lote ${id} anulado: ${counted(annulment.tickets, 'boleto')}.`,
      );
    });
}
