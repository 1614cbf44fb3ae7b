// Checks of the exported Android bundle (npm run android:bundle -w app): it is Hermes bytecode,
// and it holds no web-only module. Metro bundles a web library for Android without complaint,
// so the bundle's module list (its source map) is what shows that a phone file imported one.
import fs from 'node:fs';
import path from 'node:path';

// A Hermes bytecode file opens with the magic number 0x1F1903C103BC1FC6, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(bytes: Uint8Array): boolean {
  return bytes.length >= HERMES_MAGIC.length && HERMES_MAGIC.equals(bytes.subarray(0, HERMES_MAGIC.length));
}

/** Libraries that need a browser's DOM, or stand in for React Native inside one. */
export const WEB_ONLY_PACKAGES = ['maplibre-gl', 'react-dom', 'react-native-web', 'react-map-gl'];

// A platform module named for the web: WebMapView.tsx, mapLibreWeb.ts.
const WEB_NAMED = /^(Web[A-Z].*|.*Web)\.tsx?$/;
const NATIVE_VARIANT = /^(.*)\.native\.(tsx?)$/;

function filesUnder(dir: string, from: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(from, entry.name);
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), relative) : [relative];
  });
}

/**
 * The app's own web-only modules, as paths from the app folder: every web variant (the
 * module beside a .native one, which serves the phone, and any .web module) and the platform
 * facilities' modules named for the web.
 */
export function webOnlyAppModules(appDir: string): string[] {
  const files = filesUnder(path.join(appDir, 'src'), 'src');
  const present = new Set(files);
  const found = new Set<string>();
  for (const file of files) {
    const base = path.posix.basename(file);
    const native = NATIVE_VARIANT.exec(file);
    if (native) {
      for (const ext of ['ts', 'tsx']) {
        if (present.has(`${native[1]}.${ext}`)) found.add(`${native[1]}.${ext}`);
      }
    }
    if (/\.web\.tsx?$/.test(base)) found.add(file);
    if (file.startsWith('src/platform/') && WEB_NAMED.test(base)) found.add(file);
  }
  return [...found].sort();
}

const isPackageModule = (source: string) => source.includes('/node_modules/');

/**
 * The bundle's web-only modules, from its source map's sources (paths from the bundler's
 * root, such as "/app/src/main.tsx" or "/node_modules/react-dom/index.js").
 */
export function webOnlyModulesIn(sources: readonly string[], appModules: readonly string[]): string[] {
  return sources.filter((source) => {
    const normal = source.replace(/\\/g, '/');
    if (isPackageModule(normal)) {
      return WEB_ONLY_PACKAGES.some((name) => normal.includes(`/node_modules/${name}/`));
    }
    return appModules.some((module) => normal.endsWith(`/${module}`));
  });
}

/** Whether the sources name the app's own start-up module, so that the list is the app's at all. */
export function holdsAppEntry(sources: readonly string[]): boolean {
  return sources.some((source) => !isPackageModule(source) && /\/src\/main\.tsx?$/.test(source));
}
