// The export step takes the map library's stylesheet out of the page head (where the bundler
// puts every stylesheet, even one only a lazy chunk needs) and names it in a meta tag instead,
// so the first screen does not wait for it. The map loads it here, with its library.
export const DEFERRED_STYLESHEET_META = 'kelora-deferred-stylesheet';

const loading = new Map<string, Promise<void>>();

function load(doc: Document, href: string): Promise<void> {
  const present = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).find(
    (link) => link.getAttribute('href') === href,
  );
  if (present?.sheet) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const link = present ?? doc.createElement('link');
    // A sheet that cannot be fetched leaves the map drawn with unstyled controls, not undrawn.
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    if (!present) {
      link.rel = 'stylesheet';
      link.href = href;
      doc.head.appendChild(link);
    }
  });
}

/** Loads the stylesheets the page defers (once each); resolves when they are in. */
export function loadDeferredStylesheets(doc: Document | undefined = globalThis.document): Promise<void> {
  if (!doc?.querySelectorAll) return Promise.resolve();
  const hrefs = Array.from(doc.querySelectorAll<HTMLMetaElement>(`meta[name="${DEFERRED_STYLESHEET_META}"]`))
    .map((meta) => meta.content)
    .filter((href) => href.length > 0);
  return Promise.all(
    hrefs.map((href) => {
      let pending = loading.get(href);
      if (!pending) {
        pending = load(doc, href);
        loading.set(href, pending);
      }
      return pending;
    }),
  ).then(() => undefined);
}
