// The phone map's marker images: the same pixels the web map makes at run time, as PNG assets.
import path from 'node:path';

import { LABEL_IMAGE_ID, markerImage, PIN_IMAGE_ID } from '../src/platform/map/markerImages';
import { encodePng } from './iconArt';

const MAP_ASSETS = path.join(__dirname, '..', 'assets', 'map');

/** Each image's file (named for its pixel ratio, as the bundler picks it) and its PNG bytes. */
export function mapImageFiles(): { file: string; png: Buffer }[] {
  return [
    [PIN_IMAGE_ID, 'marker-pin'],
    [LABEL_IMAGE_ID, 'marker-label'],
  ].map(([id, name]) => {
    const image = markerImage(id)!;
    return {
      file: path.join(MAP_ASSETS, `${name}@${image.pixelRatio}x.png`),
      png: encodePng(image.width, Buffer.from(image.data), image.height),
    };
  });
}
