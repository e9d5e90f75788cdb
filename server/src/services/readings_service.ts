import type { Db } from '../db/tables.ts';
import { findEvent, listReadingsOfEvent, listSeatingAreasOfEvent } from '../repositories/readings.ts';

export type Reading = {
  code: string;
  areaName: string;
  /** Local wall-clock time of the venue, as stored: "YYYY-MM-DDTHH:MM:SS.mmm". */
  readAt: string;
  /** The reader's user name; null if that user is gone. */
  readBy: string | null;
  latitude: string | null;
  longitude: string | null;
};

/** A quarter hour of the venue's wall clock: its day, and "HH:MM" of its start and of its end. */
export type Quarter = { day: string; from: string; until: string };

export type EventReadings = {
  event: { id: number; name: string; venue: string; startsAt: string };
  readings: Reading[];
  /** Every seating area of the event, in the order they were made, with its admissions (0 too). */
  byArea: { areaName: string; admitted: number }[];
  /** The quarter hours that had admissions, in order. */
  byQuarter: (Quarter & { admitted: number })[];
};

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The quarter hour a stored local date-time falls in: 21:07 is in 21:00–21:15, 23:50 in 23:45–00:00. */
export function quarterOf(localDateTime: string): Quarter {
  const hours = Number(localDateTime.slice(11, 13));
  const minutes = Number(localDateTime.slice(14, 16));
  const start = hours * 60 + minutes - (minutes % 15);
  return { day: localDateTime.slice(0, 10), from: hhmm(start), until: hhmm(start + 15) };
}

/** Who came in when to one event; undefined when there is no such event. */
export async function eventReadings(db: Db, eventId: number): Promise<EventReadings | undefined> {
  const event = await findEvent(db, eventId);
  if (event === undefined) return undefined;
  const areas = await listSeatingAreasOfEvent(db, eventId);
  const rows = await listReadingsOfEvent(db, eventId);

  const perArea = new Map(areas.map((area) => [area.id, 0]));
  const perQuarter = new Map<string, Quarter & { admitted: number }>();
  for (const row of rows) {
    perArea.set(row.areaId, (perArea.get(row.areaId) ?? 0) + 1);
    const quarter = quarterOf(row.readAt);
    const key = `${quarter.day} ${quarter.from}`;
    const counted = perQuarter.get(key) ?? { ...quarter, admitted: 0 };
    counted.admitted++;
    perQuarter.set(key, counted);
  }
  return {
    event,
    readings: rows.map(({ areaId: _areaId, ...reading }) => reading),
    byArea: areas.map((area) => ({ areaName: area.name, admitted: perArea.get(area.id) ?? 0 })),
    // Readings come in time order, so their quarters are met in order too.
    byQuarter: [...perQuarter.values()],
  };
}
