// The PDF's standard fonts (Helvetica) write text in the WinAnsi encoding: Latin-1 plus these
// characters at codes 0x80 to 0x9F. pdfkit puts anything else down as garbage without a word.

const EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const EXTRA_CODES = [
  0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96,
  0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f,
];

const byCode = new Map<number, string>(EXTRA_CODES.map((code, i) => [code, EXTRAS[i]]));

function isLatin1Printable(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);
}

/** The characters of `text` that the standard fonts cannot write. */
export function unencodable(text: string): string[] {
  return [...text].filter((c) => !isLatin1Printable(c.codePointAt(0)!) && !EXTRAS.includes(c));
}

/** Text from WinAnsi codes, as a PDF's standard-font string holds them. */
export function decodeWinAnsi(codes: Iterable<number>): string {
  let text = '';
  for (const code of codes) text += byCode.get(code) ?? String.fromCharCode(code);
  return text;
}
