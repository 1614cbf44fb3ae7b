// Only the symbol maker of the qrcode package: its entry also brings its canvas, PNG and
// terminal renderers, which neither the web bundle nor the phone needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('qrcode/lib/core/qrcode') as {
  create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: { size: number; data: Uint8Array } };
};

/** A QR symbol: `size` × `size` modules, row after row, 1 where a module is dark. */
export interface QrMatrix {
  size: number;
  dark: Uint8Array;
}

/** The QR symbol of `text`, with error correction level M (a key read off a screen). */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: modules.data };
}

/**
 * The dark modules as one SVG path in module units, offset by `margin` modules (the quiet zone
 * a scanner needs round the symbol): a run of dark modules in a row is one rectangle.
 */
export function qrPath(matrix: QrMatrix, margin: number): string {
  const parts: string[] = [];
  const { size, dark } = matrix;
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (!dark[row * size + col]) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && dark[row * size + col]) col += 1;
      parts.push(`M${start + margin} ${row + margin}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
