// Defers the map's stylesheet in an exported web build (see deferStylesheets.ts).
//   tsx scripts/deferMapStylesheet.ts <build folder>
import fs from 'node:fs';
import path from 'node:path';

import { deferStylesheets } from './deferStylesheets';

const dir = process.argv[2];
const page = dir ? path.join(dir, 'index.html') : '';
if (!page || !fs.existsSync(page)) {
  console.error('usage: tsx scripts/deferMapStylesheet.ts <build folder>');
  process.exit(2);
}
const { html, deferred } = deferStylesheets(fs.readFileSync(page, 'utf8'));
fs.writeFileSync(page, html);
console.log(deferred.length > 0 ? `Deferred ${deferred.join(', ')}` : 'No stylesheet to defer');
