import { loadDeferredStylesheets } from './deferredStylesheets';

export type MapLibre = typeof import('./mapLibreWeb');

let library: Promise<MapLibre> | null = null;
/** Loads the map library (once); called early, it lets a map shown later appear sooner. */
export function loadMapLibre(): Promise<MapLibre> {
  if (!library) {
    const loading = Promise.all([import('./mapLibreWeb'), loadDeferredStylesheets()]).then(([lib]) => lib);
    // A chunk that could not be fetched is asked for again on the next use.
    loading.catch(() => {
      if (library === loading) library = null;
    });
    library = loading;
  }
  return library;
}
