// Metro finds an image by its scale variants (marker.png may exist only as marker@2x.png);
// jest asks for the exact file. Resolves such a request as Metro does, to the variant.
const path = require('node:path');

const IMAGE = /\.(png|jpe?g|gif|webp)$/;
const SCALES = ['@1x', '@2x', '@3x', '@1.5x', '@4x'];

module.exports = (request, options) => {
  try {
    return options.defaultResolver(request, options);
  } catch (error) {
    if (!IMAGE.test(request)) throw error;
    const ext = path.extname(request);
    for (const scale of SCALES) {
      try {
        return options.defaultResolver(request.slice(0, -ext.length) + scale + ext, options);
      } catch {
        // Try the next scale.
      }
    }
    throw error;
  }
};
