// The AI's answer cut down to the keys the app reads. Values stay as the AI wrote them: the app
// checks each one itself. Lists are cut one entry past what the app accepts, so that an answer
// it must refuse as too long still reaches it as too long.
import { nestsDeeperThan } from '../_shared/json-depth.ts';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(value: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const key of keys) if (key in value) out[key] = value[key];
  return out;
}

function list(value: unknown, max: number): unknown[] {
  return Array.isArray(value) ? value.slice(0, max) : [];
}

// An entry that is no object stays as it is, for the app to refuse with its own warning.
function objects(value: unknown, max: number, keys: readonly string[]): unknown[] {
  return list(value, max).map((entry) => (isObject(entry) ? pick(entry, keys) : entry));
}

function warnings(value: unknown, max: number): string[] {
  return list(value, max)
    .filter((w): w is string | number => typeof w === 'string' || typeof w === 'number')
    .map((w) => String(w).slice(0, 500));
}

const BOX = ['left', 'top', 'right', 'bottom', 'label'];
const LESSON = [
  'weekday',
  'period',
  'start_minute',
  'end_minute',
  'subject',
  'teacher',
  'building',
  'classroom',
];

export function layoutAnswer(ai: Json): Json {
  return {
    regions: objects(ai['regions'], 7, BOX),
    contexts: objects(ai['contexts'], 3, BOX),
    warnings: warnings(ai['warnings'], 20),
    error: null,
  };
}

export function tileAnswer(ai: Json): Json {
  return {
    // Without a list the app refuses the part, as it must.
    lessons: Array.isArray(ai['lessons']) ? objects(ai['lessons'], 211, LESSON) : null,
    warnings: warnings(ai['warnings'], 50),
    review_cells: objects(ai['review_cells'], 210, ['weekday', 'period', 'state']),
    header_times: objects(ai['header_times'], 210, ['period', 'start_minute', 'end_minute']),
    error: null,
  };
}

/** How deep the AI's JSON may nest: the answers the app reads nest three levels. */
export const MAX_ANSWER_DEPTH = 32;

/**
 * The text inside a Markdown code fence ("```" or "```json" … "```") around the whole text, or
 * the text itself. A plain scan: a backtracking pattern over the AI's text can take minutes.
 */
function unfenced(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length < 6 || !trimmed.startsWith('```') || !trimmed.endsWith('```')) return text;
  let inner = trimmed.slice(3, -3);
  if (inner.slice(0, 4).toLowerCase() === 'json') inner = inner.slice(4);
  return inner.trim();
}

/**
 * The JSON object in the model's text, which may come wrapped in a Markdown code fence; null for
 * anything else, including JSON nested too deeply to pass on.
 */
export function answerObject(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(unfenced(text));
    return isObject(value) && !nestsDeeperThan(value, MAX_ANSWER_DEPTH) ? value : null;
  } catch {
    return null;
  }
}
