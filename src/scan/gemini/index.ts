/*
 * The photo import's AI path: the client of the function "qor-gemini", the split plan, the
 * preparation jobs of the image worker, the merge of the parts' readings and the screen.
 */
export { base64Of, GeminiApi, geminiCallLimitMs } from './gemini-api';
export { mergeGeminiParts } from './gemini-merge';
export { parseGeminiTimetable } from './gemini-parse';
export {
  cropRect,
  geminiImageJobs,
  jpegWithin,
  localHeader,
  prepareGeminiOverview,
  prepareGeminiSplit,
  type GeminiImageJobs,
} from './gemini-prepare';
export type { GeminiPrepared, GeminiPreparer, GeminiSplitInput } from './gemini-prepared';
export { GeminiRegion, GeminiSplitPlan, type RegionEdges } from './gemini-split-plan';
export { geminiTexts } from './gemini-texts';
