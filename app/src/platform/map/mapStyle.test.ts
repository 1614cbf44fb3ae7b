import { buildMapStyle, MAX_TILE_LEVEL, TILE_SIZE } from './mapStyle';
import { darkTheme, lightTheme } from '../../ui/theme';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom';

describe('buildMapStyle', () => {
  it('draws one raster source of 256-pixel tiles from the base URL, with tiles up to level 19', () => {
    const style = buildMapStyle('https://tiles.example.test');
    expect(style.version).toBe(8);
    const sources = Object.values(style.sources);
    expect(sources).toEqual([
      expect.objectContaining({
        type: 'raster',
        tiles: ['https://tiles.example.test/{z}/{x}/{y}.png'],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
      }),
    ]);
    expect(style.layers.filter((layer) => layer.type === 'raster')).toHaveLength(1);
  });

  it('names the glyph server for the text layers only when there is one', () => {
    expect(buildMapStyle('https://tiles.example.test')).not.toHaveProperty('glyphs');
    const glyphs = 'https://glyphs.example.test/{fontstack}/{range}.pbf';
    expect(buildMapStyle('https://tiles.example.test', undefined, glyphs).glyphs).toBe(glyphs);
  });

  it('does not double the slash after a base URL that ends in one', () => {
    expect(buildMapStyle('https://tiles.example.test/osm/').sources.osm.tiles).toEqual([
      'https://tiles.example.test/osm/{z}/{x}/{y}.png',
    ]);
  });

  it.each([
    ['light', lightTheme, undefined],
    ['dark', darkTheme, { 'raster-brightness-max': darkTheme.colors.mapTileBrightness, 'raster-saturation': -0.3 }],
  ] as const)('in the %s scheme draws the ground in its map colour and tiles %s', (_name, theme, paint) => {
    const style = buildMapStyle('https://tiles.example.test', {
      backgroundColor: theme.colors.mapBackground,
      tileBrightness: theme.colors.mapTileBrightness,
    });
    const [ground, tiles] = style.layers;
    expect(ground).toEqual(expect.objectContaining({ paint: { 'background-color': theme.colors.mapBackground } }));
    expect(tiles.type === 'raster' ? tiles.paint : 'not raster').toEqual(paint);
  });
});

describe('zoom conversion', () => {
  // MapLibre's world is 512 * 2^z pixels wide; level-n tiles of 256 pixels at their own size
  // cover it when 256 * 2^n equals that width.
  const tileLevelShownAt = (mapLibreZoom: number) => Math.log2((512 * 2 ** mapLibreZoom) / TILE_SIZE);

  it.each([0, 14, 16, MAX_TILE_LEVEL])('app zoom %p shows level-%p tiles at their own size', (zoom) => {
    expect(tileLevelShownAt(toMapLibreZoom(zoom))).toBe(zoom);
  });

  it('converts back to the same app zoom', () => {
    expect(fromMapLibreZoom(toMapLibreZoom(14.5))).toBe(14.5);
  });
});
