// Loaded only when a PDF is made (see loadStatementPdf): pdf-lib stays out of the bundles of the
// first screens. Its texts come with the call, so that the web build's PDF chunk shares no module
// with the screens' chunk (a shared one would move into the first load).
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

import { AppColors } from '@/core/theme/appTheme';

import type { Statement, StatementRow } from './statementRows';

/** The statement's texts that other modules write: its day format and its balance words. */
export interface StatementPdfTexts {
  day: (date: Date) => string;
  period: string;
  opening: string;
  closing: string;
}

// A4 in points.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const ROW_HEIGHT = 16;
const TEXT_SIZE = 8;
const FOOTER_SPACE = 36;

function colour(hex: string): RGB {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

const MAROON = colour(AppColors.maroon);
const TEXT = colour(AppColors.text);
const MUTED = colour(AppColors.muted);
const WHITE = rgb(1, 1, 1);
// The maroon at about 6 % on white, for every other row.
const STRIPE = colour('#F8EEF1');

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
  cell: (row: StatementRow, texts: StatementPdfTexts) => string;
}

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

function amount(value: number | null): string {
  if (value === null) return '';
  return amountFormat.format(Math.abs(value) < 0.005 ? 0 : value);
}

const COLUMNS: Column[] = [
  { title: 'Date', width: 54, align: 'left', cell: (row, texts) => texts.day(row.date) },
  { title: 'Kind', width: 72, align: 'left', cell: (row: StatementRow) => row.kind },
  { title: 'Description', width: 133, align: 'left', cell: (row: StatementRow) => row.text },
  { title: 'Given', width: 50, align: 'right', cell: (row: StatementRow) => amount(row.given) },
  { title: 'Taken', width: 50, align: 'right', cell: (row: StatementRow) => amount(row.taken) },
  { title: 'Paid', width: 50, align: 'right', cell: (row: StatementRow) => amount(row.paid) },
  {
    title: 'Balance',
    width: 58,
    align: 'right',
    cell: (row: StatementRow) => amount(row.balanceAfter),
  },
  { title: 'Status', width: 48, align: 'left', cell: (row: StatementRow) => row.status },
];
const CELL_PADDING = 4;

/** Draws one page after another, starting a new page (with the table's head) when one is full. */
class Layout {
  page: PDFPage;
  y: number;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly document: PDFDocument,
    readonly font: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = this.addPage();
    this.y = PAGE_HEIGHT - MARGIN;
  }

  private addPage(): PDFPage {
    const page = this.document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(page);
    return page;
  }

  /** Room for `height` more on this page, or a new page. Returns whether one was started. */
  ensure(height: number): boolean {
    if (this.y - height >= MARGIN + FOOTER_SPACE) return false;
    this.page = this.addPage();
    this.y = PAGE_HEIGHT - MARGIN;
    return true;
  }

  text(
    value: string,
    x: number,
    y: number,
    options: { size?: number; bold?: boolean; color?: RGB } = {},
  ) {
    const font = options.bold ? this.bold : this.font;
    this.page.drawText(printable(value, font), {
      x,
      y,
      size: options.size ?? TEXT_SIZE,
      font,
      color: options.color ?? TEXT,
    });
  }
}

/**
 * The standard fonts hold only the Windows Latin characters; others (names in other scripts)
 * print as "?" rather than failing the whole statement.
 */
function printable(value: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const character of value.replace(/[\r\n\t]+/g, ' ')) {
    out += known.has(character.codePointAt(0) ?? 0) ? character : '?';
  }
  return out;
}

/** The text cut with an ellipsis to fit the width. */
function fitted(value: string, font: PDFFont, width: number): string {
  const text = printable(value, font);
  if (font.widthOfTextAtSize(text, TEXT_SIZE) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}...`, TEXT_SIZE) > width) {
    cut = cut.slice(0, -1);
  }
  return `${cut.trimEnd()}...`;
}

function drawTableHead(layout: Layout) {
  const { page } = layout;
  page.drawRectangle({
    x: MARGIN,
    y: layout.y - ROW_HEIGHT,
    width: PAGE_WIDTH - 2 * MARGIN,
    height: ROW_HEIGHT,
    color: MAROON,
  });
  drawCells(
    layout,
    COLUMNS.map((column) => column.title),
    { bold: true, color: WHITE },
  );
  layout.y -= ROW_HEIGHT;
}

function drawCells(layout: Layout, cells: string[], options: { bold?: boolean; color?: RGB }) {
  const font = options.bold ? layout.bold : layout.font;
  let x = MARGIN;
  COLUMNS.forEach((column, index) => {
    const inner = column.width - 2 * CELL_PADDING;
    const text = fitted(cells[index] ?? '', font, inner);
    const width = font.widthOfTextAtSize(text, TEXT_SIZE);
    const left =
      column.align === 'right' ? x + column.width - CELL_PADDING - width : x + CELL_PADDING;
    layout.text(text, left, layout.y - ROW_HEIGHT + 5, options);
    x += column.width;
  });
}

function drawRow(layout: Layout, row: StatementRow, index: number, texts: StatementPdfTexts) {
  if (layout.ensure(ROW_HEIGHT)) drawTableHead(layout);
  if (index % 2 === 1) {
    layout.page.drawRectangle({
      x: MARGIN,
      y: layout.y - ROW_HEIGHT,
      width: PAGE_WIDTH - 2 * MARGIN,
      height: ROW_HEIGHT,
      color: STRIPE,
    });
  }
  // Rows that count for nothing are greyed.
  const counts = row.status !== 'voided' && row.status !== 'cancelled';
  drawCells(
    layout,
    COLUMNS.map((column) => column.cell(row, texts)),
    { color: counts ? TEXT : MUTED },
  );
  layout.y -= ROW_HEIGHT;
}

function drawHeader(layout: Layout, statement: Statement, texts: StatementPdfTexts) {
  const { page } = layout;
  const { me, friend } = statement;
  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 96, width: PAGE_WIDTH, height: 96, color: MAROON });
  layout.text('Tovani Statement', MARGIN, PAGE_HEIGHT - 46, { size: 20, bold: true, color: WHITE });
  layout.text(`${me.name} and ${friend.name}`, MARGIN, PAGE_HEIGHT - 70, {
    size: 12,
    color: WHITE,
  });
  layout.y = PAGE_HEIGHT - 96 - 28;
  const lines: [string, string][] = [
    ['Period', texts.period],
    ['Opening balance', texts.opening],
    ['Closing balance', texts.closing],
  ];
  for (const [label, value] of lines) {
    layout.text(`${label}:`, MARGIN, layout.y, { size: 10, bold: true });
    layout.text(value, MARGIN + 95, layout.y, { size: 10 });
    layout.y -= 16;
  }
  layout.y -= 8;
}

function drawTotals(layout: Layout, statement: Statement) {
  const { me, friend } = statement;
  const { totals } = statement;
  const lines: [string, number][] = [
    [`Lent by ${me.name}`, totals.given],
    [`Lent by ${friend.name}`, totals.taken],
    [`Paid back by ${friend.name}`, totals.received],
    [`Paid back by ${me.name}`, totals.paidOut],
  ];
  if (totals.writtenOff !== 0) lines.push(['Written off when cleared', totals.writtenOff]);
  layout.y -= 14;
  layout.ensure(18 + lines.length * 14 + 40);
  layout.text('Totals', MARGIN, layout.y, { size: 11, bold: true, color: MAROON });
  layout.y -= 16;
  for (const [label, value] of lines) {
    layout.text(label, MARGIN, layout.y, { size: 9 });
    const text = `Rs. ${amount(value)}`;
    const width = layout.bold.widthOfTextAtSize(printable(text, layout.bold), 9);
    layout.text(text, MARGIN + 260 - width, layout.y, { size: 9, bold: true });
    layout.y -= 14;
  }
  layout.y -= 8;
  const notes = [
    `Balance: what ${friend.name} owes ${me.name} after each row; negative when ${me.name} owes ${friend.name}.`,
    'Voided payments and cancelled tovanis are listed in grey and count in no amount or balance.',
  ];
  for (const note of notes) {
    layout.text(fitted(note, layout.font, PAGE_WIDTH - 2 * MARGIN), MARGIN, layout.y, {
      size: TEXT_SIZE,
      color: MUTED,
    });
    layout.y -= 12;
  }
}

function drawFooters(layout: Layout, statement: Statement, texts: StatementPdfTexts) {
  const made = `Made with Tovani Tracker on ${texts.day(statement.madeAt)} at ${timeOf(statement.madeAt)}`;
  layout.pages.forEach((page, index) => {
    layout.page = page;
    layout.text(made, MARGIN, MARGIN - 10, { color: MUTED });
    const number = `Page ${index + 1} of ${layout.pages.length}`;
    const width = layout.font.widthOfTextAtSize(number, TEXT_SIZE);
    layout.text(number, PAGE_WIDTH - MARGIN - width, MARGIN - 10, { color: MUTED });
  });
}

function timeOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The statement as a PDF: both names, the period, balances, the table and totals. */
export async function statementPdf(
  statement: Statement,
  texts: StatementPdfTexts,
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(`Tovani statement: ${statement.me.name} and ${statement.friend.name}`);
  document.setCreator('Tovani Tracker');
  document.setProducer('Tovani Tracker');
  document.setCreationDate(statement.madeAt);
  const layout = new Layout(
    document,
    await document.embedFont(StandardFonts.Helvetica),
    await document.embedFont(StandardFonts.HelveticaBold),
  );
  drawHeader(layout, statement, texts);
  drawTableHead(layout);
  if (statement.rows.length === 0) {
    layout.y -= ROW_HEIGHT;
    layout.text('Nothing recorded in this period.', MARGIN + CELL_PADDING, layout.y + 5, {
      color: MUTED,
    });
  }
  statement.rows.forEach((row, index) => drawRow(layout, row, index, texts));
  drawTotals(layout, statement);
  drawFooters(layout, statement, texts);
  return document.save();
}
