/*
 * The reduced-time poster reader: the frame the user sets on a photo of the school's time
 * poster, and the reading it hands back to the day editor.
 */
export {
  acceptsSpan,
  cropFrameRect,
  defaultFrame,
  minFrameSpan,
  type Hundredths,
} from './reduced-poster-frame';
export type { ReducedOcrResult } from './reduced-ocr-result';
export { nothingReadWarning, parseReducedHocr, unreadRowWarning } from './reduced-hocr';
export { readFailurePrefix, ReducedPosterController } from './reduced-poster-controller';
export { reducedOcrSetting } from './reduced-ocr-setting';
export { openReducedPosterScanner } from './open-reduced-poster-scanner';
