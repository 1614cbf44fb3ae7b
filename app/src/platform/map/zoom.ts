// The app speaks of zoom in the 256-pixel tile convention: zoom z shows level-z tiles at their
// own size, as the tile server counts its levels. MapLibre counts zoom for 512-pixel tiles, so
// the same view is MapLibre zoom z - 1 (at app zoom 14 MapLibre must request level-14 tiles).

export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}
