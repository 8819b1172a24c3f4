export { LessonEditor, openLessonEditor, type LessonEditorProps } from './lesson-editor';
export { LessonEditResult, type LessonEditorArgs } from './lesson-form';
export { showTextPrompt, TextPrompt, type TextPromptOptions } from './text-prompt';
export { pickTime } from './time-picker';
