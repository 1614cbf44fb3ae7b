// Builds assets/pdf/panduan_penggunaan.pdf, the user manual in Indonesian and in English
// (manualIndonesian.ts, manualEnglish.ts): one file, so that the app opens the same manual
// whatever its language, and the cover leads to either part. Run with
// `npm run manual:pdf -w app`; the output is committed (a test compares it), so rebuild it
// whenever the manual or a text it quotes from the catalogues changes. A fixed creation date
// keeps the bytes identical between runs.
import fs from 'node:fs';
import path from 'node:path';

import PDFDocument from 'pdfkit';

import { BIN_FILL_GRADIENTS, BIN_GRAPHIC, PRINT_COLOURS } from '../src/ui/theme/palette';

import { MANUAL_CHAPTERS, type ManualBlock, type ManualEdition, type ManualSection } from './manualContent';
import { englishManual } from './manualEnglish';
import { indonesianManual } from './manualIndonesian';
import { unencodable } from './winAnsi';

/**
 * Resolved from this script's folder, so the output lands in the same place whatever the working
 * directory.
 */
export const MANUAL_FILE = path.resolve(__dirname, '..', 'assets', 'pdf', 'panduan_penggunaan.pdf');

/** The parts of the manual, in the order they are printed. */
export const manualEditions: readonly ManualEdition[] = [indonesianManual, englishManual];

/**
 * Given to the document as both its creation and its modification date.
 */
const FIXED_DATE = new Date(Date.UTC(2025, 0, 1, 0, 0, 0));

/**
 * In points, on all four sides. An A4 page of 595.28 by 841.89 leaves a text width of 483.28 and a
 * lower limit at 785.89.
 */
const MARGIN = 56;
/**
 * Puts the footer text inside the bottom margin: it starts 56 - 28 + 10 = 38 points above the
 * page's edge, with its rule 8 points higher, so 10 points below the limit for body text.
 */
const FOOTER_GAP = 28;

const colors = PRINT_COLOURS;

const fonts = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  italic: 'Helvetica-Oblique',
};

const BODY_SIZE = 10.5;
/**
 * Extra space between lines. richHeight and richText both use it, and must, or a measured height
 * would not match what is drawn.
 */
const LINE_GAP = 2.5;

type Doc = PDFKit.PDFDocument;

/**
 * Both limits are read from the current page, so they follow whichever page the document is on.
 */
function contentWidth(doc: Doc): number {
  return doc.page.width - MARGIN * 2;
}

function bottomLimit(doc: Doc): number {
  return doc.page.height - MARGIN;
}

// Starts a new page unless `height` more points fit on the current one, so
// that a drawn block (circle, box, table row) never splits across pages.
function ensureSpace(doc: Doc, height: number): void {
  // A new page also puts doc.y back at the top margin, so callers must read doc.y after this call,
  // not before it.
  if (doc.y + height > bottomLimit(doc)) {
    doc.addPage();
  }
}

// Splits "**bold**" markup into one piece per word, each word carrying its
// trailing spaces. pdfkit measures a line word by word but draws a piece with
// kerning across its spaces ("space T"), so a multi-word piece followed by
// `continued` text would leave a visible gap after it.
function runs(text: string): { text: string; bold: boolean }[] {
  const pieces: { text: string; bold: boolean }[] = [];
  text.split('**').forEach((part, index) => {
    // Splitting at the markers makes every odd part bold: "Tap **Save** now" gives "Tap ", "Save"
    // and " now". Text that opens with a marker yields an empty first part, which matches no token
    // and adds no piece.
    const bold = index % 2 === 1;
    for (const token of part.match(/\s+|\S+\s*/g) ?? []) {
      const previous = pieces[pieces.length - 1];
      // Space at the start of a part joins the piece before it, so " now" after a bold "Save"
      // becomes "Save " and "now". With no piece before it, the space stands as a piece of its
      // own.
      if (/^\s+$/.test(token) && previous) {
        previous.text += token;
      } else {
        pieces.push({ text: token, bold });
      }
    }
  });
  return pieces;
}

function plain(text: string): string {
  // Drops the markers, for measuring and for cells that get their own bold markup.
  return text.split('**').join('');
}

function richHeight(doc: Doc, text: string, width: number, size = BODY_SIZE): number {
  // Text with bold parts is measured all in bold, the wider face, so that a
  // space check never falls short.
  const font = text.includes('**') ? fonts.bold : fonts.regular;
  // Measuring leaves this font and size selected on the document, so drawing code has to set its
  // own afterwards.
  return doc.font(font).fontSize(size).heightOfString(plain(text), { width, lineGap: LINE_GAP });
}

function richText(doc: Doc, text: string, x: number, width: number, color = colors.text, size = BODY_SIZE): void {
  // Draws from the current doc.y and leaves doc.y below the last line. Empty text has no pieces,
  // so nothing is drawn and doc.y stays where it was.
  const parts = runs(text);
  doc.fillColor(color).fontSize(size);
  parts.forEach((part, index) => {
    // The last piece must end the continued run; otherwise the next text drawn anywhere would
    // carry on along this line.
    const last = index === parts.length - 1;
    doc.font(part.bold ? fonts.bold : fonts.regular);
    // Position is given for the first piece only. Later ones follow on from where the previous
    // piece ended, and passing x and y again would break the line.
    if (index === 0) {
      doc.text(part.text, x, doc.y, {
        width,
        lineGap: LINE_GAP,
        continued: !last,
      });
    } else {
      doc.text(part.text, { width, lineGap: LINE_GAP, continued: !last });
    }
  });
}

/**
 * x and y are the corner that the scaled offsets start from, and fillRatio runs from 0 for empty
 * to 1 for full.
 */
function drawBinIcon(doc: Doc, x: number, y: number, scale: number, fillRatio: number): void {
  // The same bin shape that the station screen draws, at any scale.
  const s = (value: number) => value * scale;
  doc.save();
  doc.roundedRect(x + s(28), y + s(22), s(64), s(108), s(14)).fillAndStroke(colors.paper, BIN_GRAPHIC.slate);
  doc.roundedRect(x + s(24), y + s(16), s(72), s(10), s(5)).fill(BIN_GRAPHIC.slate);
  doc.rect(x + s(44), y + s(10), s(32), s(5)).fill(BIN_GRAPHIC.slate);
  // Confines the fill to the rounded inside of the bin. The restore further down lifts the clip;
  // without it, later drawing would be cut to this shape.
  doc.roundedRect(x + s(33), y + s(27), s(54), s(98), s(10)).clip();
  // The fill grows upward from the inner floor at y + 125. At scale 1 and a ratio of 0.55 it is
  // 53.9 high and its top edge lies at y + 71.1.
  const h = s(98) * fillRatio;
  // The gradient spans the whole inner height rather than the filled part, so a half-full bin
  // shows just the lower half of the colours.
  const gradient = doc.linearGradient(x, y + s(125), x, y + s(27));
  gradient.stop(0, BIN_FILL_GRADIENTS.low.bottom).stop(1, BIN_FILL_GRADIENTS.low.top);
  doc.rect(x + s(33), y + s(125) - h, s(54), h).fill(gradient);
  doc.restore();
  // A second saved state keeps the thin line and its opacity from leaking into what is drawn next.
  doc.save();
  doc.lineWidth(s(1)).strokeColor(BIN_GRAPHIC.scale).strokeOpacity(0.4);
  for (let i = 1; i <= 4; i += 1) {
    // Four marks divide the 108-point body into fifths of 21.6, at y + 43.6, 65.2, 86.8 and 108.4
    // for scale 1.
    const lineY = y + s(22 + 21.6 * i);
    doc
      .moveTo(x + s(36), lineY)
      .lineTo(x + s(84), lineY)
      .stroke();
  }
  doc.restore();
}

function drawCover(doc: Doc, editions: readonly ManualEdition[]): void {
  const width = doc.page.width;
  const bandHeight = 330;
  const gradient = doc.linearGradient(0, 0, width, bandHeight);
  gradient.stop(0, colors.dark).stop(0.55, colors.deepTeal).stop(1, colors.green);
  doc.rect(0, 0, width, bandHeight).fill(gradient);

  // The faint disc behind the bin sets a fill opacity, which the restore takes back before the bin
  // is drawn.
  doc.save();
  doc
    .circle(width - 110, 120, 78)
    .fillOpacity(0.12)
    .fill(colors.paper);
  doc.restore();
  drawBinIcon(doc, width - 170, 52, 1, 0.55);

  // The first edition gets the large title and its version is the one shown below; the others
  // follow in smaller type. An empty list of editions would fail here.
  const [first, ...others] = editions;
  doc.fillColor(colors.paper).font(fonts.bold).fontSize(12).text('KELORA', MARGIN, 84, { characterSpacing: 3 });
  doc.font(fonts.bold).fontSize(30).text(first.title, MARGIN, 122, { width: 330 });
  for (const edition of others) {
    doc
      .font(fonts.regular)
      .fontSize(20)
      .fillColor(colors.paper, 0.88)
      .text(edition.title, MARGIN, doc.y + 4, { width: 330 });
  }
  // The opacity given along with a fill colour stays in force, so it is put back to full after
  // each faded text.
  doc.fillOpacity(1);
  doc
    .font(fonts.regular)
    .fontSize(12)
    .fillColor(colors.paper, 0.88)
    .text(editions.map((edition) => edition.tagline).join('\n'), MARGIN, doc.y + 12, {
      width: 360,
    });
  doc.fillOpacity(1);
  doc
    .font(fonts.regular)
    .fontSize(11)
    .fillColor(colors.paper, 0.75)
    .text(
      `${first.version}  ·  ${editions.map((edition) => edition.audience).join('  ·  ')}`,
      MARGIN,
      bandHeight - 48,
      { width: contentWidth(doc) },
    );
  doc.fillOpacity(1);
}

/**
 * Numbers and pages count from one, as printed, unlike the page index kept in PrintedPart.
 */
type TocEntry = {
  number: number;
  title: string;
  page: number;
  destination: string;
};

/** Where one language's part starts, and what its contents page lists. */
type PrintedPart = {
  edition: ManualEdition;
  /** Index of its contents page among the document's pages. */
  contentsPage: number;
  /**
   * Name under which renderPart registers the contents page; the cover's box links to it.
   */
  contentsDestination: string;
  entries: TocEntry[];
};

/** The cover's way into each part: a box per language with its page, linked to its contents. */
function drawCoverLinks(doc: Doc, parts: PrintedPart[]): void {
  const width = contentWidth(doc);
  const gap = 16;
  // The boxes share the text width left after the gaps. Two parts give (483.28 - 16) / 2 = 233.64
  // each, with the second box starting at x = 305.64.
  const boxWidth = (width - gap * (parts.length - 1)) / parts.length;
  const boxHeight = 84;
  // Clear of the coloured band, which ends at 330.
  const y = 380;
  parts.forEach((part, index) => {
    const x = MARGIN + index * (boxWidth + gap);
    doc.roundedRect(x, y, boxWidth, boxHeight, 10).fill(colors.tint);
    doc.rect(x, y + 10, 4, boxHeight - 20).fill(colors.teal);
    doc
      .fillColor(colors.dark)
      .font(fonts.bold)
      .fontSize(15)
      .text(part.edition.languageName, x + 18, y + 16, { width: boxWidth - 30 });
    doc
      .fillColor(colors.text)
      .font(fonts.regular)
      .fontSize(10.5)
      .text(part.edition.startHere, x + 18, doc.y + 4, { width: boxWidth - 30 });
    doc
      .fillColor(colors.teal)
      .font(fonts.bold)
      .fontSize(10.5)
      .text(`${part.edition.contentsTitle}  ·  ${part.edition.pageName(part.contentsPage + 1)}`, x + 18, doc.y + 6, {
        width: boxWidth - 30,
      });
    // Lays the link over the whole box, not just its text.
    doc.goTo(x, y, boxWidth, boxHeight, part.contentsDestination);
  });
}

/**
 * Has to run after the part's chapters are drawn, since its entries carry their pages. Rows sit at
 * fixed steps with no page break, so the list and its note must fit on the single page reserved
 * for them.
 */
function drawContents(doc: Doc, part: PrintedPart): void {
  const { edition, entries } = part;
  const width = contentWidth(doc);
  doc
    .fillColor(colors.teal)
    .font(fonts.bold)
    .fontSize(11)
    .text(edition.languageName.toUpperCase(), MARGIN, MARGIN, { characterSpacing: 2 });
  doc
    .fillColor(colors.dark)
    .font(fonts.bold)
    .fontSize(22)
    .text(edition.title, MARGIN, doc.y + 6, { width });
  doc
    .fillColor(colors.dark)
    .font(fonts.bold)
    .fontSize(16)
    .text(edition.contentsTitle, MARGIN, doc.y + 18);
  let y = doc.y + 12;
  for (const entry of entries) {
    const label = `${entry.number}.  ${entry.title}`;
    const page = String(entry.page);
    // Widths are measured in the font selected at that moment, so this comes before the two
    // measurements.
    doc.font(fonts.regular).fontSize(11.5).fillColor(colors.text);
    const labelWidth = doc.widthOfString(label);
    const pageWidth = doc.widthOfString(page);
    doc.text(label, MARGIN, y, { lineBreak: false });
    doc.text(page, MARGIN + width - pageWidth, y, { lineBreak: false });
    // The clickable strip starts 3 points above the row and is 18 high, which leaves 4 points
    // between neighbours at a step of 22.
    doc.goTo(MARGIN, y - 3, width, 18, entry.destination);
    // Dotted leader between the title and its page number.
    doc.save();
    // The dash pattern would also apply to later lines, such as the footer rules, if the state
    // were not restored afterwards.
    doc
      .dash(1, { space: 3 })
      .lineWidth(0.8)
      .strokeColor(colors.rule)
      .moveTo(MARGIN + labelWidth + 6, y + 10)
      .lineTo(MARGIN + width - pageWidth - 6, y + 10)
      .stroke();
    doc.restore();
    y += 22;
  }
  doc
    .font(fonts.italic)
    .fontSize(9.5)
    .fillColor(colors.muted)
    .text(edition.contentsNote, MARGIN, y + 18, { width });
}

function drawSectionHeading(doc: Doc, number: number, title: string): void {
  // Asks for more than the heading needs, about 56 points with a one-line title, so that the start
  // of the chapter's text can follow on the same page.
  ensureSpace(doc, 110);
  // The gap separates a chapter from the one before it; at the top of a fresh page it is left out.
  if (doc.y > MARGIN + 1) {
    doc.y += 14;
  }
  const y = doc.y;
  const radius = 13;
  doc.circle(MARGIN + radius, y + radius, radius).fill(colors.teal);
  doc
    .fillColor(colors.paper)
    .font(fonts.bold)
    .fontSize(12)
    .text(String(number), MARGIN, y + radius - 6, {
      width: radius * 2,
      align: 'center',
    });
  doc
    .fillColor(colors.dark)
    .font(fonts.bold)
    .fontSize(16)
    .text(title, MARGIN + radius * 2 + 10, y + 5, {
      width: contentWidth(doc) - radius * 2 - 10,
    });
  // The rule goes below whichever reaches lower, the circle or a title that wraps onto more lines.
  const lineY = Math.max(doc.y, y + radius * 2) + 6;
  doc
    .moveTo(MARGIN, lineY)
    .lineTo(MARGIN + contentWidth(doc), lineY)
    .lineWidth(0.8)
    .strokeColor(colors.line)
    .stroke();
  // Writing the title moved the document's x to the right of the circle, so it is set back to the
  // margin for what follows.
  doc.x = MARGIN;
  doc.y = lineY + 10;
}

function drawParagraph(doc: Doc, text: string): void {
  // A short paragraph is kept whole. A longer one asks for just 60 points and may run on to the
  // next page: one of 200 points starts here if 60 are left.
  ensureSpace(doc, Math.min(richHeight(doc, text, contentWidth(doc)), 60));
  richText(doc, text, MARGIN, contentWidth(doc));
  doc.y += 8;
}

function drawSubheading(doc: Doc, text: string): void {
  // Room for the subheading and some of the text it introduces, so that it does not end a page
  // alone.
  ensureSpace(doc, 50);
  doc.y += 2;
  doc
    .fillColor(colors.teal)
    .font(fonts.bold)
    .fontSize(12)
    .text(text, MARGIN, doc.y, { width: contentWidth(doc) });
  doc.y += 4;
}

function drawSteps(doc: Doc, items: string[]): void {
  const indent = 30;
  const width = contentWidth(doc) - indent;
  items.forEach((item, index) => {
    // Each step is measured whole before its circle is drawn, which keeps the number and its text
    // on one page.
    ensureSpace(doc, richHeight(doc, item, width) + 4);
    const y = doc.y;
    doc.circle(MARGIN + 10, y + 6, 10).fill(colors.tint);
    doc
      .fillColor(colors.teal)
      .font(fonts.bold)
      .fontSize(10)
      .text(String(index + 1), MARGIN, y + 1.5, { width: 20, align: 'center' });
    // Writing the number moved doc.y down a line; going back lets the step's text start level with
    // it.
    doc.y = y;
    richText(doc, item, MARGIN + indent, width);
    // A one-line step still takes 20 points, so the next circle does not touch this one, which
    // reaches from y - 4 to y + 16.
    doc.y = Math.max(doc.y, y + 20) + 6;
  });
  doc.y += 2;
}

function drawBullets(doc: Doc, items: string[]): void {
  const indent = 16;
  const width = contentWidth(doc) - indent;
  for (const item of items) {
    // Measured with the same indented width that the text is drawn in; the full width would give
    // too few lines.
    ensureSpace(doc, richHeight(doc, item, width) + 4);
    const y = doc.y;
    doc.circle(MARGIN + 4, y + 5.5, 2.2).fill(colors.green);
    richText(doc, item, MARGIN + indent, width);
    doc.y += 5;
  }
  doc.y += 3;
}

function drawNote(doc: Doc, text: string): void {
  const padding = 10;
  // The text width leaves out the padding on both sides and the 4-point bar at the left.
  const width = contentWidth(doc) - padding * 2 - 4;
  // The size has to be the one passed to richText below, because the box is painted before its
  // text.
  const height = richHeight(doc, text, width, 9.5) + padding * 2;
  ensureSpace(doc, height + 8);
  const y = doc.y;
  doc.rect(MARGIN, y, contentWidth(doc), height).fill(colors.noteBg);
  doc.rect(MARGIN, y, 4, height).fill(colors.teal);
  doc.y = y + padding;
  richText(doc, text, MARGIN + 4 + padding, width, colors.muted, 9.5);
  // Continues from the box's edge rather than the text's end: text with bold parts is measured
  // wide, so the box may be taller than its lines.
  doc.y = y + height + 10;
}

function drawSwatches(doc: Doc, items: { color: string; label: string; meaning: string }[]): void {
  const labelWidth = 150;
  const meaningX = MARGIN + 24 + labelWidth;
  const meaningWidth = contentWidth(doc) - 24 - labelWidth;
  for (const item of items) {
    // At least 18 points, so that a one-line meaning leaves room for the colour patch. Only the
    // meaning is measured, so a label has to stay within that height.
    const height = Math.max(18, richHeight(doc, item.meaning, meaningWidth));
    ensureSpace(doc, height + 6);
    const y = doc.y;
    doc.roundedRect(MARGIN, y, 16, 12, 3).fill(item.color);
    doc
      .fillColor(colors.text)
      .font(fonts.bold)
      .fontSize(BODY_SIZE)
      .text(item.label, MARGIN + 24, y, { width: labelWidth });
    // The label moved doc.y down, and richText starts from doc.y, so it goes back to the row's
    // top.
    doc.y = y;
    richText(doc, item.meaning, meaningX, meaningWidth);
    doc.y = y + height + 4;
  }
  doc.y += 4;
}

function drawTable(doc: Doc, widths: number[], header: string[], rows: string[][]): void {
  const total = contentWidth(doc);
  // Widths are shares of the text width, one per column, and should add up to 1: a share of 0.25
  // gives 120.82 points.
  const columnWidths = widths.map((share) => share * total);
  const padding = 6;

  const rowHeight = (cells: string[]) =>
    Math.max(...cells.map((cell, i) => richHeight(doc, cell, columnWidths[i] - padding * 2, 10))) + padding * 2;

  const drawRow = (cells: string[], isHeader: boolean, shaded: boolean) => {
    const height = rowHeight(cells);
    // All cells hang from this fixed top. A row never checks for space itself; the code that calls
    // it has to do so first.
    const y = doc.y;
    if (isHeader) {
      doc.rect(MARGIN, y, total, height).fill(colors.teal);
    } else if (shaded) {
      doc.rect(MARGIN, y, total, height).fill(colors.tableBg);
    }
    let x = MARGIN;
    cells.forEach((cell, i) => {
      // The previous cell left doc.y at its own last line, so it is reset for each cell; otherwise
      // the columns would step downwards.
      doc.y = y + padding;
      if (isHeader) {
        doc
          .fillColor(colors.paper)
          .font(fonts.bold)
          .fontSize(10)
          .text(cell, x + padding, y + padding, {
            width: columnWidths[i] - padding * 2,
            lineGap: LINE_GAP,
          });
      } else {
        // The first column names the thing described, so it is set in bold.
        richText(
          doc,
          i === 0 ? `**${plain(cell)}**` : cell,
          x + padding,
          columnWidths[i] - padding * 2,
          colors.text,
          10,
        );
      }
      x += columnWidths[i];
    });
    doc
      .moveTo(MARGIN, y + height)
      .lineTo(MARGIN + total, y + height)
      .lineWidth(0.6)
      .strokeColor(colors.line)
      .stroke();
    // The next row starts at the edge of this one, whichever cell was written last.
    doc.y = y + height;
  };

  // Keep a table on one page when it fits on one; otherwise start it with at
  // least its first row and repeat the header on each new page.
  const tableHeight = [header, ...rows].reduce((sum, row) => sum + rowHeight(row), 0);
  const pageRoom = bottomLimit(doc) - MARGIN;
  // With no rows, the header stands in for the first row in the sum, so the measurement still has
  // cells to work on.
  ensureSpace(doc, tableHeight <= pageRoom ? tableHeight : rowHeight(header) + rowHeight(rows[0] ?? header));
  drawRow(header, true, false);
  rows.forEach((row, index) => {
    if (doc.y + rowHeight(row) > bottomLimit(doc)) {
      doc.addPage();
      drawRow(header, true, false);
    }
    // Shading follows the row's place in the whole table, so the alternation carries on across a
    // page break.
    drawRow(row, false, index % 2 === 1);
  });
  doc.x = MARGIN;
  doc.y += 12;
}

/**
 * The drawing functions share one contract: start at doc.y, make room as needed, and leave doc.y
 * below the block with its trailing gap. Their order of calls is thus the order on the page.
 */
function drawBlock(doc: Doc, block: ManualBlock): void {
  switch (block.kind) {
    case 'paragraph':
      return drawParagraph(doc, block.text);
    case 'subheading':
      return drawSubheading(doc, block.text);
    case 'steps':
      return drawSteps(doc, block.items);
    case 'bullets':
      return drawBullets(doc, block.items);
    case 'note':
      return drawNote(doc, block.text);
    case 'swatches':
      return drawSwatches(doc, block.items);
    case 'table':
      return drawTable(doc, block.widths, block.header, block.rows);
  }
}

function drawFooters(doc: Doc, parts: PrintedPart[]): void {
  // Needs the final page count for the labels, so the footers are drawn after everything else, on
  // pages still held in the buffer.
  const range = doc.bufferedPageRange();
  // Starts one past the first page, which leaves the cover without a footer.
  for (let i = range.start + 1; i < range.start + range.count; i += 1) {
    // A page belongs to the last part that starts on or before it.
    const { edition } = parts.filter((part) => part.contentsPage <= i).pop() ?? parts[0];
    doc.switchToPage(i);
    // Writing inside the bottom margin would otherwise open a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - MARGIN + FOOTER_GAP - 10;
    doc
      .moveTo(MARGIN, y - 8)
      .lineTo(doc.page.width - MARGIN, y - 8)
      .lineWidth(0.6)
      .strokeColor(colors.line)
      .stroke();
    // Set before the page label is measured, as its width decides where it starts to end flush
    // with the right margin.
    doc.font(fonts.regular).fontSize(8.5).fillColor(colors.muted);
    doc.text(`${edition.title}  ·  ${edition.version}`, MARGIN, y, {
      lineBreak: false,
    });
    const pageLabel = edition.pageLabel(i + 1, range.count);
    doc.text(pageLabel, doc.page.width - MARGIN - doc.widthOfString(pageLabel), y, { lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
}

/**
 * Matches lower-case letters and hyphens alone; a reference written with a capital or a digit is
 * not recognised and stays in the text as it is.
 */
const CHAPTER_REF = /\[\[([a-z-]+)\]\]/g;

/**
 * The edition with its chapter references turned into chapter numbers, checked to hold the
 * chapters every edition has and only text the fonts can write.
 */
export function resolveEdition(edition: ManualEdition): ManualEdition {
  const ids = edition.sections.map((section) => section.id);
  // Compares the order as well as the names, so a chapter has the same number in each edition.
  if (ids.join() !== MANUAL_CHAPTERS.join()) {
    throw new Error(`The ${edition.language} manual's chapters are not ${MANUAL_CHAPTERS.join(', ')}`);
  }
  const resolve = (text: string): string => {
    const resolved = text.replace(CHAPTER_REF, (_ref, id: string) => {
      // A reference becomes the chapter's place counted from one, so the id at index 4 prints as
      // 5.
      const index = ids.indexOf(id as (typeof ids)[number]);
      if (index < 0) throw new Error(`The ${edition.language} manual refers to no chapter "${id}"`);
      return String(index + 1);
    });
    // Checked after the references are replaced, on the text as it will be printed.
    const bad = unencodable(resolved);
    if (bad.length > 0) {
      throw new Error(
        `The ${edition.language} manual has characters the PDF fonts lack (${bad.join(' ')}): ${resolved}`,
      );
    }
    return resolved;
  };
  // Returns copies with their texts resolved, so the edition passed in is left unchanged and can
  // be resolved again.
  const block = (b: ManualBlock): ManualBlock => {
    switch (b.kind) {
      case 'paragraph':
      case 'subheading':
      case 'note':
        return { ...b, text: resolve(b.text) };
      case 'steps':
      case 'bullets':
        return { ...b, items: b.items.map(resolve) };
      case 'swatches':
        return {
          ...b,
          items: b.items.map((item) => ({ ...item, label: resolve(item.label), meaning: resolve(item.meaning) })),
        };
      case 'table':
        return { ...b, header: b.header.map(resolve), rows: b.rows.map((row) => row.map(resolve)) };
    }
  };
  // These are checked but the results dropped: the edition keeps them as written, so they should
  // hold no chapter references.
  for (const text of [edition.title, edition.tagline, edition.audience, edition.contentsTitle, edition.startHere]) {
    resolve(text);
  }
  return {
    ...edition,
    contentsNote: resolve(edition.contentsNote),
    sections: edition.sections.map((section) => ({
      ...section,
      title: resolve(section.title),
      blocks: section.blocks.map(block),
    })),
  };
}

/** One language's part: its contents page (drawn once the pages are known), then its chapters. */
function renderPart(doc: Doc, edition: ManualEdition, outline: PDFKit.PDFOutline): PrintedPart {
  // Reserves a blank page for the contents; a second new page below then starts the chapters,
  // which follow one another without forced breaks.
  doc.addPage();
  const contentsDestination = `${edition.language}-contents`;
  doc.addNamedDestination(contentsDestination);
  // The page just added is the last one, so its index is the count less one: 1 for the first part,
  // after the cover.
  const contentsPage = doc.bufferedPageRange().count - 1;
  const chapters = outline.addItem(edition.languageName, { expanded: true });
  const entries: TocEntry[] = [];
  doc.addPage();
  edition.sections.forEach((section: ManualSection, index) => {
    // Drawn before the destination, the outline item and the page number are taken, because the
    // heading may itself open a new page and all three refer to the current one.
    drawSectionHeading(doc, index + 1, section.title);
    // The language prefix keeps the parts apart, since they share chapter ids: `id-sign-out` and
    // `en-sign-out`.
    const destination = `${edition.language}-${section.id}`;
    doc.addNamedDestination(destination);
    chapters.addItem(`${index + 1}. ${section.title}`);
    // The current page is the last one at this point, so the page count is also its printed
    // number, with the cover as page 1.
    entries.push({
      number: index + 1,
      title: section.title,
      page: doc.bufferedPageRange().count,
      destination,
    });
    section.blocks.forEach((block) => drawBlock(doc, block));
  });
  return { edition, contentsPage, contentsDestination, entries };
}

export function buildManual(editions: readonly ManualEdition[] = manualEditions): Promise<Buffer> {
  // Resolved before any drawing. A bad edition throws straight from this call rather than
  // rejecting the promise.
  const parts = editions.map(resolveEdition);
  // Buffering keeps finished pages open, which the later returns to the cover, the contents pages
  // and the footers depend on.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    lang: parts[0].languageTag,
    displayTitle: true,
    info: {
      Title: parts.map((edition) => edition.title).join(' / '),
      Author: 'Tim Kelora',
      Subject: parts.map((edition) => `${edition.title}: ${edition.audience}`).join(' / '),
      Keywords: 'Kelora, panduan, user manual, tempat sampah pintar, smart bins, pemantauan',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Settles once the document has been ended and its last chunk has arrived.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  drawCover(doc, parts);
  // The chapters come before both contents and cover links, because those print page numbers known
  // only after this.
  const printed = parts.map((edition) => renderPart(doc, edition, doc.outline));
  // Switching pages does not move doc.y, so what is drawn on an earlier page has to begin from
  // coordinates of its own.
  doc.switchToPage(0);
  drawCoverLinks(doc, printed);
  for (const part of printed) {
    doc.switchToPage(part.contentsPage);
    drawContents(doc, part);
  }
  drawFooters(doc, printed);
  // Writes out the buffered pages, after which none can be changed.
  doc.end();
  return done;
}

async function main(): Promise<void> {
  const bytes = await buildManual();
  fs.mkdirSync(path.dirname(MANUAL_FILE), { recursive: true });
  fs.writeFileSync(MANUAL_FILE, bytes);
  console.log(`Wrote ${path.relative(process.cwd(), MANUAL_FILE)} (${bytes.length} bytes)`);
}

// Writes the file only when the script is run directly; the test loads this module for its
// functions and must not overwrite the PDF it compares.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    // A non-zero exit code makes the npm command fail too.
    process.exit(1);
  });
}
