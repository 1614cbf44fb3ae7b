/*
 * Checks the committed PDF against the manual's sources. The file is read and its page texts
 * extracted once, at load, and the tests share them with the resolved editions. One group compares
 * the PDF with a fresh build and follows its contents pages to the chapters; the other feeds
 * altered English editions to resolveEdition and needs no PDF.
 */
import fs from 'node:fs';
import util from 'node:util';

import { appText, chapterRef, type ManualEdition } from './manualContent';
import { pdfPageTexts } from './pdfText';

// The test set-up's text decoder reads UTF-8 only; pdfkit's font code asks for others as it
// loads, so it gets Node's own first.
globalThis.TextDecoder = util.TextDecoder as unknown as typeof TextDecoder;
/**
 * A require runs where it stands, whereas an import would be hoisted above the decoder assignment
 * and load pdfkit too early.
 */
const { buildManual, MANUAL_FILE, manualEditions, resolveEdition } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./generatePdfManual') as typeof import('./generatePdfManual');

const committed = fs.readFileSync(MANUAL_FILE);
const pages = pdfPageTexts(committed);
/**
 * Resolved as in the build, so that titles compared with the PDF hold chapter numbers instead of
 * references.
 */
const editions = manualEditions.map(resolveEdition);

function edition(language: string): ManualEdition {
  const found = editions.find((e) => e.language === language);
  if (!found) throw new Error(`No ${language} edition`);
  return found;
}

/** Index of the page that opens a part: its language, its title, then its contents. */
function contentsPageOf(e: ManualEdition): number {
  // Mirrors the first three texts that drawContents writes, in the same order; a change there has
  // to be made here too.
  const opening = `${e.languageName.toUpperCase()} ${e.title} ${e.contentsTitle} `;
  const index = pages.findIndex((text) => text.startsWith(opening));
  if (index < 0) throw new Error(`No contents page for ${e.language}`);
  return index;
}

describe('the user manual PDF', () => {
  it('is committed as the generator makes it now', async () => {
    // The comparison is turned into a short sentence, so a failure shows the command to run and
    // not two buffers.
    const built = await buildManual();
    // Stale after a change to the manual or to a catalogue text it quotes.
    expect(committed.equals(built) ? 'up to date' : 'stale: run npm run manual:pdf -w app').toBe('up to date');
  });

  it('has an Indonesian part first, then an English one, each leading off with its contents', () => {
    expect(editions.map((e) => e.language)).toEqual(['id', 'en']);
    const [id, en] = editions.map(contentsPageOf);
    // Page 0 is the cover, so the first part's contents page has index 1.
    expect(id).toBe(1);
    expect(en).toBeGreaterThan(id);
  });

  it.each(editions.map((e) => [e.languageName, e] as const))(
    '%s: the contents list every chapter, and each chapter starts on the page given there',
    (_name, e) => {
      const contents = pages[contentsPageOf(e)];
      e.sections.forEach((section, index) => {
        // Titles may hold parentheses, which are escaped to match literally. The digits captured
        // after the title are the page number as printed.
        const entry = new RegExp(
          ` ${index + 1}\\. ${section.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\d+) `,
        ).exec(contents);
        expect(entry).not.toBeNull();
        // Printed numbers count from one and the array from zero: a chapter listed on page 3 is
        // looked up at index 2.
        const page = Number(entry![1]);
        expect(pages[page - 1]).toContain(`${index + 1} ${section.title}`);
      });
    },
  );

  it.each([
    ['id', 'Kotak Alert'],
    ['id', 'Rute Pengangkutan (khusus Petugas)'],
    ['id', 'Riwayat & Perkiraan Penuh'],
    ['id', 'Ekspor Laporan (khusus Ketua Jurusan)'],
    ['id', 'Offline & Stasiun Tidak Melapor'],
    ['id', 'Mode Gelap'],
    ['en', 'Alerts Inbox'],
    ['en', 'Collection Round (Field Staff)'],
    ['en', 'History & Fill Forecasts'],
    ['en', 'Exporting Reports (Head of Department)'],
    ['en', 'Offline & Stations Not Reporting'],
    ['en', 'Dark Mode'],
  ])("the %s part's contents hold the chapter %s", (language, title) => {
    const contents = pages[contentsPageOf(edition(language))];
    expect(contents).toMatch(new RegExp(` \\d+\\. ${title.replace(/[()]/g, '\\$&')} \\d+ `));
  });

  it("names the buttons of each part in that part's language", () => {
    const textOf = (e: ManualEdition) => {
      const start = contentsPageOf(e);
      // A part ends where the next one's contents page begins; the last part runs to the end of
      // the document.
      const next = editions.map(contentsPageOf).find((page) => page > start) ?? pages.length;
      return pages.slice(start, next).join(' ');
    };
    const indonesian = appText('id', 'round.mark_emptied');
    const english = appText('en', 'round.mark_emptied');
    expect(textOf(edition('id'))).toContain(indonesian);
    expect(textOf(edition('id'))).not.toContain(english);
    expect(textOf(edition('en'))).toContain(english);
    expect(textOf(edition('en'))).not.toContain(indonesian);
  });
});

describe("the manual's text", () => {
  // The unresolved edition, since resolveEdition is what these tests exercise.
  const english = manualEditions.find((e) => e.language === 'en')!;
  /** The English edition with its first chapter holding only this paragraph. */
  const withText = (text: string): ManualEdition => ({
    ...english,
    sections: english.sections.map((section, index) =>
      index === 0 ? { ...section, blocks: [{ kind: 'paragraph', text }] } : section,
    ),
  });

  it("turns a chapter reference into that chapter's number", () => {
    // Only the blocks of the first chapter are swapped; the chapter ids stay in place, so the
    // chapter check passes and the reference gets resolved.
    const resolved = resolveEdition(withText(`See chapter ${chapterRef('sign-out')}.`));
    const signOut = english.sections.findIndex((s) => s.id === 'sign-out') + 1;
    expect(resolved.sections[0].blocks[0]).toEqual({
      kind: 'paragraph',
      text: `See chapter ${signOut}.`,
    });
  });

  it.each([
    ['a reference to no chapter', 'See chapter [[nowhere]].', /no chapter "nowhere"/],
    ['a character the PDF fonts lack', 'Tap → to go on.', /fonts lack \(→\)/],
  ])('stops the build at %s', (_case, text, message) => {
    expect(() => resolveEdition(withText(text))).toThrow(message);
  });

  it("stops the build when an edition's chapters differ from the other's", () => {
    // The same chapters in reverse, which shows that their order is checked and not just their
    // presence.
    const shuffled = { ...english, sections: [...english.sections].reverse() };
    expect(() => resolveEdition(shuffled)).toThrow(/chapters are not/);
  });
});
