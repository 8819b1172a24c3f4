/*
 * The school's timetable template: where its grid lies on a photo, and the image jobs that find
 * it and cut the cells and strips for the OCR engine.
 */
export { columnFractions, rowFractions, validCorners, type Corner } from './template-geometry';
export {
  inspectTemplate,
  prepareTemplate,
  templateImageJobs,
  type StripPictures,
  type TemplateImageJobs,
} from './template-jobs';
