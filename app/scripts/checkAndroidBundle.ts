// Fails when an exported Android build is not Hermes bytecode or holds a web-only module.
//   tsx scripts/checkAndroidBundle.ts <export folder>   (exported with --source-maps)
import fs from 'node:fs';
import path from 'node:path';

import { holdsAppEntry, isHermesBytecode, webOnlyAppModules, webOnlyModulesIn } from './androidBundle';

function fail(message: string): never {
  console.error(`Android bundle check failed: ${message}`);
  process.exit(1);
}

const dir = process.argv[2];
const metadataFile = dir ? path.join(dir, 'metadata.json') : '';
if (!metadataFile || !fs.existsSync(metadataFile)) {
  console.error('usage: tsx scripts/checkAndroidBundle.ts <export folder>');
  process.exit(2);
}
const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8'));
const bundle: string | undefined = metadata.fileMetadata?.android?.bundle;
if (!bundle) fail(`${metadataFile} names no Android bundle`);
const bundleFile = path.join(dir, bundle);
if (!isHermesBytecode(fs.readFileSync(bundleFile))) fail(`${bundle} is not Hermes bytecode`);

const mapFile = `${bundleFile}.map`;
if (!fs.existsSync(mapFile)) fail(`${bundle} has no source map (export with --source-maps)`);
const sources: string[] = JSON.parse(fs.readFileSync(mapFile, 'utf8')).sources ?? [];
if (!holdsAppEntry(sources)) fail(`the source map of ${bundle} does not list the app's modules`);

const webOnly = webOnlyModulesIn(sources, webOnlyAppModules(path.resolve(__dirname, '..')));
if (webOnly.length > 0) {
  fail(
    `the phone's bundle holds web-only modules; a phone file (index.native.ts or a module it ` +
      `imports) must not import them:\n  ${webOnly.join('\n  ')}`,
  );
}
console.log(`Android bundle ${bundle}: Hermes bytecode, ${sources.length} modules, none of them web-only`);
