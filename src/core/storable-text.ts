/**
 * Text the database can store. PostgreSQL's text holds no NUL character and no half of a UTF-16
 * surrogate pair: such a text is refused before it is sent, with a Thai message that says what
 * is wrong.
 */

export type UnstorableText = 'nul' | 'lone_surrogate';

export const unstorableTextMessages: Readonly<Record<UnstorableText, string>> = {
  nul: 'ข้อความมีอักขระว่าง (NUL) ซึ่งบันทึกไม่ได้ กรุณาลบออกแล้วลองใหม่',
  lone_surrogate: 'ข้อความมีอักขระที่ไม่สมบูรณ์ (ครึ่งหนึ่งของอีโมจิหรืออักษรพิเศษ) ซึ่งบันทึกไม่ได้ กรุณาลบออกแล้วลองใหม่',
};

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** What keeps one text out of the database, or null. */
export function textProblem(text: string): UnstorableText | null {
  if (text.includes('\u0000')) return 'nul';
  return loneSurrogate.test(text) ? 'lone_surrogate' : null;
}

/** The first problem of any text (keys included) inside a JSON value, or null. */
export function unstorableText(value: unknown): UnstorableText | null {
  // A loop, not recursion: the value may come from outside and nest deeply.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      const problem = textProblem(item);
      if (problem !== null) return problem;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        const problem = textProblem(key);
        if (problem !== null) return problem;
        pending.push(inner);
      }
    }
  }
  return null;
}
