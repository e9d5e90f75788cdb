/*
 * Two generated JSON texts follow the same route: check confirms the property the comparison
 * depends on, then report times JSON.parse and each decoder on that one text. The first text holds
 * only integers and the second has a real in every row, so both outcomes of needsSourceTexts are
 * covered. The work runs at module load, from top to bottom, and a failed check ends it before the
 * figures for that text.
 */
import { needsSourceTexts, parseJsonLossless } from '../src/data/models/lossless_json';
import { qrDetalleConsultaFromJson } from '../src/data/models/qr_detalle_consulta_model';
import { qrHeaderConsultaFromJson } from '../src/data/models/qr_header_consulta_model';
import { median } from './median';

// Decoding time of large answers against the bare JSON.parse of the same text, on Node, with the app's modules
// compiled as for the device. Run with `npm run bench`; it prints figures and judges none of them.

const ROWS = 50_000;
/**
 * Odd, so the median is a round that was really measured: with 9 times it is index 4 of the sorted
 * list.
 */
const RUNS = 9;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A batch's codes as the back-end writes them: about half of them read, with reader, time and place. */
function detailAnswer(rows: number): string {
  // Each field depends on i alone, so every execution decodes the same text. Row i = 2 counts as
  // read, with code ZX-1013904226-002 and time 20:02:14.123.
  const codes = Array.from({ length: rows }, (_, i) => {
    const read = i % 2 === 0;
    return {
      IdQRDet: 1_000_000 + i,
      Item: i + 1,
      CodigoQR: `ZX-${(i * 2654435761) % 4294967296}-${pad(i % 97, 3)}`,
      Disponible: !read,
      FechaHoraLectura: read
        ? `2024-03-05T${pad(18 + (i % 5))}:${pad(i % 60)}:${pad((i * 7) % 60)}.123`
        : null,
      UsuarioLectura: read ? `portero${i % 12}` : null,
      LatitudLectura: read ? `-0.${180_000 + (i % 999)}` : null,
      LongitudLectura: read ? `-78.${467_000 + (i % 999)}` : null,
    };
  });
  return JSON.stringify(codes);
}

/** Batches whose ranges are written as reals (250.0), so every number's text must be kept. */
function headerAnswerWithReals(rows: number): string {
  const batches = Array.from({ length: rows }, (_, i) => ({
    IdQR: i + 1,
    Fecha: `2024-03-05T10:${pad(i % 60)}:00.000`,
    NumDesde: 1,
    NumHasta: 250,
    Activos: 200 + (i % 50),
    Usuario: `taquilla${i % 8}`,
    Cliente: `Cliente ${i % 40}`,
    NombreEvento: `Concierto «${i % 300}»`,
    Localidad: ['Platea', 'Palco', 'General'][i % 3],
    Anulado: i % 17 === 0,
    CantLeidas: i % 250,
  }));
  // JSON.stringify writes 250.0 as 250, so the decimal is added to the finished text. The pattern
  // has no right-hand boundary and relies on NumHasta being 250 in every row; 2500 would become
  // 250.00.
  return JSON.stringify(batches).replace(/"NumHasta":250/g, '"NumHasta":250.0');
}

/**
 * Runs 11 rounds and drops the first two as warm-up, which leaves RUNS times.
 */
function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const start = performance.now();
    run();
    if (i >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The text must be built with ROWS rows, since the title prints that constant. A 60 ms decoder
 * over a 40 ms baseline shows ×1.50.
 */
function report(title: string, text: string, decoders: [string, () => unknown][]): void {
  const baseline = medianMs(() => JSON.parse(text));
  const lines = [
    `${title}: ${ROWS.toLocaleString('en-US')} rows, ${(text.length / 1e6).toFixed(1)} MB, median of ${RUNS} runs`,
    `  JSON.parse                          ${baseline.toFixed(1).padStart(8)} ms`,
  ];
  for (const [name, decode] of decoders) {
    const ms = medianMs(decode);
    lines.push(`  ${name.padEnd(35)} ${ms.toFixed(1).padStart(8)} ms   ×${(ms / baseline).toFixed(2)}`);
  }
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

function check(holds: boolean, what: string): void {
  if (!holds) throw new Error(`Benchmark input is not what it should be: ${what}`);
}

const detail = detailAnswer(ROWS);
check(!needsSourceTexts(detail), 'the codes hold integers only');
check(qrDetalleConsultaFromJson(detail).length === ROWS, 'every code decodes');
report('Codes of one batch (integers only)', detail, [
  ['scan for altered numbers', () => needsSourceTexts(detail)],
  ['parseJsonLossless', () => parseJsonLossless(detail)],
  ['qrDetalleConsultaFromJson (records)', () => qrDetalleConsultaFromJson(detail)],
]);

const headers = headerAnswerWithReals(ROWS);
check(needsSourceTexts(headers), 'the batches hold reals');
// A plain number would print as 250, so this comparison fails if the decoder loses the source
// text.
check(String(qrHeaderConsultaFromJson(headers)[0]!.numHasta) === '250.0', 'a real keeps its text');
report('Batches with reals (every text kept)', headers, [
  ['parseJsonLossless', () => parseJsonLossless(headers)],
  ['qrHeaderConsultaFromJson (records)', () => qrHeaderConsultaFromJson(headers)],
]);
