/*
 * Pixel work on 8-bit RGBA arrays, the same in the app, its workers and the tests. Decoding
 * and the platform's encoders live in `#/platform/image-codec`.
 */
export { crop, drawInto, filledImage, pad, white } from './crop-pad';
export { luminance, luminanceOf, toGrey } from './luminance';
export { applyOrientation, rotateQuarterTurns } from './orient';
export { readPictureSize, type PictureSize } from './picture-size';
export { encodePng } from './png-encoder';
export { fitWithin, resizeArea, shrinkToFit } from './resize';
export { blankImage, rgbaImage, type RgbaImage } from './rgba-image';
export {
  mapQuad,
  resizeBilinear,
  resizeCubic,
  resizeNearest,
  sampleBilinear,
  sampleNearest,
  type Point,
} from './sample';
