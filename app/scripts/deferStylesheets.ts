// The bundler links every stylesheet in the exported page's head, even one that only the
// lazily loaded map needs, and a linked stylesheet holds back the first paint. The export step
// takes the map library's stylesheet out and names it in a meta tag, which the map reads.
import { DEFERRED_STYLESHEET_META } from '../src/platform/map/deferredStylesheets';

const DEFERRED = /^\/_expo\/static\/css\/maplibre-gl-[0-9a-f]+\.css$/;

/** The page without the deferred stylesheets' links, and with a meta tag naming each. */
export function deferStylesheets(html: string): { html: string; deferred: string[] } {
  const deferred: string[] = [];
  const without = html.replace(/<link\b[^>]*>\s*/g, (tag) => {
    const href = /\bhref="([^"]*)"/.exec(tag)?.[1];
    const rel = /\brel="([^"]*)"/.exec(tag)?.[1];
    if (!href || !DEFERRED.test(href) || (rel !== 'stylesheet' && rel !== 'preload')) return tag;
    if (!deferred.includes(href)) deferred.push(href);
    return '';
  });
  if (deferred.length === 0) return { html, deferred };
  const metas = deferred.map((href) => `<meta name="${DEFERRED_STYLESHEET_META}" content="${href}">`).join('');
  return { html: without.replace('</head>', `${metas}</head>`), deferred };
}
