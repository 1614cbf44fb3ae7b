/*
 * Rebuilds the marker PNGs in memory and compares them byte for byte with the files on disk.
 */
import fs from 'node:fs';

import { mapImageFiles } from './mapImages';

describe('the phone map’s marker images', () => {
  it.each(mapImageFiles().map(({ file, png }) => [file.split('/').pop(), file, png] as const))(
    '%s is what the generator makes from the web map’s pixels now',
    (_name, file, png) => {
      expect(fs.readFileSync(file).equals(png)).toBe(true);
    },
  );
});
