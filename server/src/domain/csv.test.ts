import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell, csvRow } from './csv';

describe('CSV cells', () => {
  const cases: [Parameters<typeof csvCell>[0], string][] = [
    ['Lobi Rektorat', 'Lobi Rektorat'],
    ['Kantin, Barat', '"Kantin, Barat"'],
    ['Bin "A"', '"Bin ""A"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['', ''],
    [null, ''],
    [92.5, '92.5'],
    [-3.25, '-3.25'],
    [Number.NaN, ''],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+62 812', '"\'+62 812"'],
    ['-1+1', '"\'-1+1"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tcmd', '"\'\tcmd"'],
    ['a=b', 'a=b'],
  ];
  for (const [value, written] of cases) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(written)}`, () => {
      assert.equal(csvCell(value), written);
    });
  }

  it('ends a record with CRLF', () => {
    assert.equal(csvRow(['a', 1, null, 'b,c']), 'a,1,,"b,c"\r\n');
  });
});
