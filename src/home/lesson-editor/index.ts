export type { LessonEditorProps } from './lesson-editor';
export { LessonEditResult, type LessonEditorArgs } from './lesson-form';
export { openLessonEditor, pickTime, showTextPrompt } from './on-demand';
export { providePlacePicker } from './place-picker';
export type { TextPromptOptions } from './text-prompt';
