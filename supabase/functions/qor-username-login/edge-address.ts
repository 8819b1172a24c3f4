/**
 * The caller's address on the hosted platform: the one its edge network writes over whatever the
 * caller sent. X-Forwarded-For is not used: its first entry is the caller's own claim, so a
 * guesser could pick a fresh budget for every attempt, or use up the budget of someone else's.
 */
export function edgeClientAddress(headers: Headers): string | null {
  const address = headers.get('cf-connecting-ip')?.trim() ?? '';
  return /^[0-9A-Fa-f:.]{2,45}$/.test(address) ? address : null;
}
