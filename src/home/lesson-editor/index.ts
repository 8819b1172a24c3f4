export type { LessonEditorProps } from './lesson-editor';
export { LessonEditResult, type LessonEditorArgs } from './lesson-form';
export { openLessonEditor, pickTime, showTextPrompt } from './on-demand';
export type { TextPromptOptions } from './text-prompt';
