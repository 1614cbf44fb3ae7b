/*
 * Runs deferStylesheets on two small hand-written pages. One links the map stylesheet twice and
 * must come back with a single meta tag in place of both links; the other has nothing to defer and
 * must come back unchanged.
 */
import { deferStylesheets } from './deferStylesheets';

/**
 * The name has to fit the pattern in deferStylesheets.ts, hexadecimal digits between
 * `maplibre-gl-` and `.css`; otherwise both links would stay.
 */
const MAP_CSS = '/_expo/static/css/maplibre-gl-251fdbfda84eb147f0a36795135ef43b.css';

describe('deferring the map stylesheet in the exported page', () => {
  it('moves the map library stylesheet from links to a meta tag and keeps everything else', () => {
    const page =
      '<html><head><title>x</title>' +
      `<link rel="preload" href="${MAP_CSS}" as="style">\n` +
      `<link rel="stylesheet" href="${MAP_CSS}">\n` +
      '<link rel="stylesheet" href="/_expo/static/css/app-0123abcd.css">' +
      '<link rel="icon" href="/favicon.ico" /></head><body></body></html>';
    const { html, deferred } = deferStylesheets(page);
    // The preload and the stylesheet link share one address, so it is listed once.
    expect(deferred).toEqual([MAP_CSS]);
    expect(html).not.toContain(`href="${MAP_CSS}"`);
    expect(html).toContain(`<meta name="kelora-deferred-stylesheet" content="${MAP_CSS}"></head>`);
    expect(html).toContain('<link rel="stylesheet" href="/_expo/static/css/app-0123abcd.css">');
    expect(html).toContain('<link rel="icon" href="/favicon.ico" />');
  });

  it('leaves a page without the map stylesheet as it was', () => {
    const page = '<html><head><link rel="icon" href="/favicon.ico" /></head></html>';
    expect(deferStylesheets(page)).toEqual({ html: page, deferred: [] });
  });
});
