import { qrMatrix, qrPath } from './qrMatrix';

/** Whether the 7 × 7 finder pattern stands with its top-left module at (row, col). */
function finderAt(matrix: ReturnType<typeof qrMatrix>, row: number, col: number): boolean {
  for (let r = 0; r < 7; r += 1) {
    for (let c = 0; c < 7; c += 1) {
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
      const dark = ring !== 2; // dark outer ring, light ring, dark 3 × 3 core
      if (!!matrix.dark[(row + r) * matrix.size + col + c] !== dark) return false;
    }
  }
  return true;
}

describe('qrMatrix', () => {
  it.each([
    // The version, and so the size, grows with the text at level M: 14 bytes fit version 1.
    ['a', 21],
    ['kelora-device!', 21],
    ['A 43-character base64url key, like ours.. ', 29],
  ])('makes a symbol of %j with its three finder patterns (%i modules)', (text, size) => {
    const matrix = qrMatrix(text);
    expect(matrix.size).toBe(size);
    expect([finderAt(matrix, 0, 0), finderAt(matrix, 0, size - 7), finderAt(matrix, size - 7, 0)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(finderAt(matrix, size - 7, size - 7)).toBe(false);
  });

  it('draws exactly the dark modules, each row’s runs as rectangles inside the quiet zone', () => {
    const matrix = { size: 3, dark: Uint8Array.from([1, 1, 0, 0, 0, 0, 1, 0, 1]) };
    expect(qrPath(matrix, 4)).toBe('M4 4h2v1h-2zM4 6h1v1h-1zM6 6h1v1h-1z');
  });

  it('gives different keys different symbols', () => {
    expect(qrMatrix('key-one').dark).not.toEqual(qrMatrix('key-two').dark);
  });
});
