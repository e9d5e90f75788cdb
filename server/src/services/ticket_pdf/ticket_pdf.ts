/*
 * Lays out tickets as a PDF built in memory, sheet by sheet. `ticketPdf` owns the document and
 * collects its output, while the drawing helpers take that document and change its font, colours
 * and path as they go. Each ticket is drawn from its cell's origin, and the sheet's cut lines
 * follow before the next page begins.
 */
import PDFDocument from 'pdfkit';

import { qrSymbol } from './qr_runs.ts';
import { cellHeight, cellOrigin, cellWidth, sheet, ticketsPerSheet } from './ticket_sheet.ts';
import type { TicketFace } from './ticket_sheet.ts';
import { winAnsiText } from './win_ansi.ts';

export type { TicketFace };

export type TicketPdf = { bytes: Uint8Array; pages: number };

export type TicketPdfOptions = {
  title: string;
  /** Called after each sheet with the tickets laid out so far. */
  onProgress?: (done: number, total: number) => void;
};

/** The tickets, in the order given, 12 to an A4 page, as the bytes of one PDF. */
export function ticketPdf(tickets: readonly TicketFace[], options: TicketPdfOptions): Promise<TicketPdf> {
  const document = new PDFDocument({
    size: [sheet.width, sheet.height],
    margin: 0,
    autoFirstPage: false,
    compress: true,
    info: { Title: winAnsiText(options.title), Creator: 'Zentrix' },
  });
  const chunks: Buffer[] = [];
  document.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Set up before anything is drawn, so neither the end nor an error passes unheard; the chunks
  // are complete only at `end`.
  const ended = new Promise<void>((resolve, reject) => {
    document.on('end', resolve);
    document.on('error', reject);
  });

  let pages = 0;
  for (let first = 0; first < tickets.length; first += ticketsPerSheet) {
    document.addPage();
    pages++;
    const onSheet = tickets.slice(first, first + ticketsPerSheet);
    onSheet.forEach((ticket, index) => drawTicket(document, ticket, cellOrigin(index)));
    // A part-filled last sheet gets lines only around its used rows: 5 tickets in 3 columns make 2
    // rows.
    drawCutLines(document, Math.ceil(onSheet.length / sheet.columns));
    options.onProgress?.(first + onSheet.length, tickets.length);
  }
  document.end();
  return ended.then(() => ({ bytes: new Uint8Array(Buffer.concat(chunks)), pages }));
}

const ink = '#000000';
const quietInk = '#555555';
const cutInk = '#9a9a9a';

const lineHeight = (size: number) => size * 1.2;
const sizes = { name: 10.5, detail: 8.5, area: 9.5, code: 11, client: 6.5 } as const;

/** One ticket, its lines and QR centred in the cell; an event's name takes up to two lines. */
function drawTicket(
  document: PDFKit.PDFDocument,
  ticket: TicketFace,
  origin: { x: number; y: number },
): void {
  const left = origin.x + sheet.padding;
  const width = cellWidth - 2 * sheet.padding;
  const eventName = winAnsiText(ticket.eventName);
  const nameHeight = document
    .font('Helvetica-Bold')
    .fontSize(sizes.name)
    .heightOfString(eventName, { width });
  // The threshold lies midway between one line and two; a longer name also counts as 2 and is cut
  // with an ellipsis.
  const nameLines = nameHeight > lineHeight(sizes.name) * 1.5 ? 2 : 1;
  const qrGap = 3;
  const blockHeight =
    lineHeight(sizes.name) * nameLines +
    lineHeight(sizes.detail) * 2 +
    lineHeight(sizes.area) +
    qrGap +
    sheet.qrSide +
    lineHeight(sizes.code) +
    qrGap +
    lineHeight(sizes.client);
  // With a two-line name the block takes 180 points of a cell of about 196.3, leaving some 8.15
  // above and below, barely more than the padding of 8.
  let y = origin.y + (cellHeight - blockHeight) / 2;
  // Draws at `y` and moves it down by the height reserved, so calls must follow the printed order
  // and `blockHeight` must add up the same heights.
  const line = (text: string, font: string, size: number, lines = 1, color = ink) => {
    const height = lineHeight(size) * lines;
    document
      .font(font)
      .fontSize(size)
      .fillColor(color)
      .text(text, left, y, { width, height, ellipsis: true, align: 'center', lineGap: 0 });
    y += height;
  };

  line(eventName, 'Helvetica-Bold', sizes.name, nameLines);
  line(winAnsiText(ticket.venue), 'Helvetica', sizes.detail);
  line(ticket.startsAt, 'Helvetica', sizes.detail);
  line(winAnsiText(ticket.areaName), 'Helvetica-Bold', sizes.area);

  y += qrGap;
  drawQr(document, ticket.code, origin.x + (cellWidth - sheet.qrSide) / 2, y);
  y += sheet.qrSide;

  // The code is what staff type when a QR will not read: never shortened, made smaller to fit.
  const fullWidth = document.font('Courier-Bold').fontSize(sizes.code).widthOfString(ticket.code);
  // Text width grows in step with font size: a code 198 points wide at size 11, in about 163.5, is
  // set at about 9.1. The size never goes below 5.
  const codeSize = Math.max(5, Math.min(sizes.code, (sizes.code * width) / fullWidth));
  document
    .fontSize(codeSize)
    .fillColor(ink)
    .text(ticket.code, left, y + (sizes.code - codeSize) / 2, { width, align: 'center', lineGap: 0 });
  y += lineHeight(sizes.code) + qrGap;

  line(winAnsiText(ticket.clientName), 'Helvetica', sizes.client, 1, quietInk);
}

/**
 * Scales the symbol to a fixed side, so more modules means smaller ones: 33 over 96 points are
 * about 2.9 each. The runs form one path, filled once.
 */
function drawQr(document: PDFKit.PDFDocument, code: string, x: number, y: number): void {
  const symbol = qrSymbol(code);
  const module = sheet.qrSide / symbol.size;
  for (const run of symbol.runs) {
    document.rect(x + run.column * module, y + run.row * module, run.length * module, module);
  }
  document.fillColor(ink).fill();
}

function drawCutLines(document: PDFKit.PDFDocument, rowsUsed: number): void {
  // Saving and restoring the state keeps the dash and line colour to these lines.
  document.save().lineWidth(0.4).dash(3, { space: 3 }).strokeColor(cutInk);
  for (let column = 0; column <= sheet.columns; column++) {
    const x = sheet.border + column * cellWidth;
    document.moveTo(x, 0).lineTo(x, 2 * sheet.border + rowsUsed * cellHeight);
  }
  for (let row = 0; row <= rowsUsed; row++) {
    const y = sheet.border + row * cellHeight;
    document.moveTo(0, y).lineTo(sheet.width, y);
  }
  document.stroke().restore();
}
