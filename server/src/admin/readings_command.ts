/*
 * Fetches the readings of one event and delivers them in one of two ways: as an aligned report on
 * standard output, with totals by sector and by quarter of an hour, or as a CSV file holding the
 * rows alone, followed by one line with their count. Both take their rows from the same service
 * result, in the order it gives them.
 */
import { writeFile } from 'node:fs/promises';

import type { Command } from 'commander';

import { eventReadings } from '../services/readings_service.ts';
import type { EventReadings } from '../services/readings_service.ts';
import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';
import { parseId } from './admin_ids.ts';
import { alignedTable } from './aligned_table.ts';
import { csvDocument } from './csv_writing.ts';
import { counted } from './counted.ts';

/** "2024-03-05 21:07:09" from a stored local date-time. */
const wallClock = (localDateTime: string) => localDateTime.slice(0, 19).replace('T', ' ');

/**
 * The order must match the cells built in the action below, since nothing ties a heading to its
 * column but position.
 */
const csvHeader = ['Código', 'Sector', 'Leído el', 'Leído por', 'Latitud', 'Longitud'];

/** `readings <event>`: who came in when, after the night. */
export function registerReadingsCommand(program: Command, context: AdminContext): void {
  program
    .command('readings <evento>')
    .description(
      'Lecturas de un evento: una fila por boleto admitido (código, sector, hora, usuario, latitud y longitud), por hora de lectura, y los totales por sector y por cuarto de hora (hora local del lugar)',
    )
    .option(
      '--csv <archivo>',
      'escribe las filas en un CSV en lugar de mostrarlas: UTF-8 con BOM, separado por comas, líneas CRLF, con encabezado',
    )
    .action(async (text: string, options: { csv?: string }) => {
      // `parseId` throws on a malformed number before the database is queried, so `undefined` here
      // means that the event does not exist.
      const found = await eventReadings(context.database.db, parseId(text, 'evento'));
      if (found === undefined) throw new AdminError(`No existe el evento ${text}.`);
      if (options.csv === undefined) {
        for (const line of readingsReport(found)) context.print(line);
        return;
      }
      // A missing reader or coordinate is an empty cell in the CSV, where the terminal report
      // shows a dash to keep the column visible.
      const rows = found.readings.map((reading) => [
        reading.code,
        reading.areaName,
        wallClock(reading.readAt),
        reading.readBy ?? '',
        reading.latitude ?? '',
        reading.longitude ?? '',
      ]);
      try {
        await writeFile(options.csv, csvDocument([csvHeader, ...rows]));
      } catch (error) {
        throw new AdminError(`No se pudo escribir ${options.csv}: ${(error as Error).message}`);
      }
      // `rows` excludes the heading, so the count is that of the readings.
      context.print(`${options.csv}: ${counted(rows.length, 'lectura')}.`);
    });
}

/**
 * Builds the whole report as lines and prints nothing itself. With no readings the headings
 * remain, the tables of totals have as many lines as the service gave groups, and the last line
 * says "0 lecturas".
 */
function readingsReport({ event, readings, byArea, byQuarter }: EventReadings): string[] {
  const rows = readings.map((reading) => [
    reading.code,
    reading.areaName,
    wallClock(reading.readAt),
    reading.readBy ?? '-',
    reading.latitude ?? '-',
    reading.longitude ?? '-',
  ]);
  // A night that runs past midnight names each quarter's day.
  const manyDays = new Set(byQuarter.map((quarter) => quarter.day)).size > 1;
  // If one quarter falls on the 5th and another on the 6th, the set holds two days and every label
  // starts with its day; with a single day the labels show the times alone.
  const quarters = byQuarter.map((quarter) => [
    `${manyDays ? `${quarter.day} ` : ''}${quarter.from}–${quarter.until}`,
    String(quarter.admitted),
  ]);
  // Cutting at 16 characters drops the seconds of the start, as in "2024-03-05 21:07". In both
  // tables of totals, column 1 is the count, aligned right so the digits line up; the indent is
  // added after alignment and so does not affect the widths.
  return [
    `Evento ${event.id}: ${event.name} · ${event.venue} · ${wallClock(event.startsAt).slice(0, 16)}`,
    ...alignedTable([['Código', 'Sector', 'Leído el', 'Por', 'Latitud', 'Longitud'], ...rows]),
    '',
    'Por sector:',
    ...alignedTable(
      byArea.map((area) => [area.areaName, String(area.admitted)]),
      [1],
    ).map((line) => `  ${line}`),
    '',
    'Por cuarto de hora:',
    ...alignedTable(quarters, [1]).map((line) => `  ${line}`),
    '',
    `Total: ${counted(readings.length, 'lectura')}.`,
  ];
}
