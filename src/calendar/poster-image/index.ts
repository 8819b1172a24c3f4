/*
 * The poster photo's pixel work, free of any view: its size from the header and its
 * preparation for the OCR engine, which the image worker runs.
 */
export {
  decodeReducedSize,
  maxReducedPixels,
  posterImageJobs,
  prepareReducedImage,
  reducedImageTexts,
  type PosterImageJobs,
  type ReducedImageRequest,
} from './prepare-reduced-image';
