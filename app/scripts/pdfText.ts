// Reads back the text of a PDF that pdfkit wrote with its standard fonts: enough of the file
// format for the manual's tests (objects, Flate streams, the page tree, TJ text runs), not a
// general PDF reader.
import { inflateSync } from 'node:zlib';

import { decodeWinAnsi } from './winAnsi';

interface PdfObject {
  dictionary: string;
  stream: Buffer | null;
}

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const header = /(\d+) 0 obj\s*/g;
  for (let match = header.exec(text); match; match = header.exec(text)) {
    const start = header.lastIndex;
    const end = text.indexOf('endobj', start);
    const streamAt = text.indexOf('stream', start);
    if (streamAt === -1 || streamAt > end) {
      objects.set(Number(match[1]), { dictionary: text.slice(start, end), stream: null });
      header.lastIndex = end;
      continue;
    }
    const dictionary = text.slice(start, streamAt);
    const length = Number(/\/Length (\d+)/.exec(dictionary)?.[1]);
    let dataStart = streamAt + 'stream'.length;
    if (text[dataStart] === '\r') dataStart += 1;
    if (text[dataStart] === '\n') dataStart += 1;
    const data = pdf.subarray(dataStart, dataStart + length);
    objects.set(Number(match[1]), {
      dictionary,
      stream: dictionary.includes('/FlateDecode') ? inflateSync(data) : data,
    });
    // Stream bytes may hold anything, "endobj" too: carry on after them.
    header.lastIndex = dataStart + length;
  }
  return objects;
}

function reference(dictionary: string, key: string): number {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dictionary);
  if (!match) throw new Error(`No /${key} in ${dictionary}`);
  return Number(match[1]);
}

/** The text runs (one per TJ operator, in drawing order) of a content stream. */
function textRuns(content: string): string[] {
  const runs: string[] = [];
  for (const [, array] of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
    const hex = [...array.matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => m[1]).join('');
    const codes: number[] = [];
    for (let i = 0; i + 1 < hex.length; i += 2) codes.push(parseInt(hex.slice(i, i + 2), 16));
    runs.push(decodeWinAnsi(codes));
  }
  return runs;
}

/** Every page's text runs, pages in their order in the document. */
export function pdfPageRuns(pdf: Buffer): string[][] {
  const objects = readObjects(pdf);
  const get = (id: number) => {
    const object = objects.get(id);
    if (!object) throw new Error(`No object ${id}`);
    return object;
  };
  const catalog = [...objects.values()].find((o) => /\/Type \/Catalog\b/.test(o.dictionary));
  if (!catalog) throw new Error('No document catalog');
  const kids = /\/Kids \[([^\]]*)\]/.exec(get(reference(catalog.dictionary, 'Pages')).dictionary);
  const pageIds = [...(kids?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  return pageIds.map((id) => {
    const content = get(reference(get(id).dictionary, 'Contents')).stream;
    return content ? textRuns(content.toString('latin1')) : [];
  });
}

/** Every page's text as one line: its runs joined by spaces, each space run closed up to one. */
export function pdfPageTexts(pdf: Buffer): string[] {
  return pdfPageRuns(pdf).map((runs) => runs.join(' ').replace(/\s+/g, ' ').trim());
}
