/** `text` cut to at most `max` UTF-16 units, never between the two halves of a pair. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]!) ? max - 1 : max;
  return text.slice(0, end);
}
