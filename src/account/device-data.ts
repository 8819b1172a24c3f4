import type { Preferences } from '#/platform/preferences';
import type { SecureStore } from '#/platform/secure-store';

/** The preference naming the user whose data this device holds. */
export const accountUidKey = 'account.uid';
/** The guest transfer ticket, opaque to the app. */
export const transferKey = 'account.transfer';
/** The id of the guest the ticket was made for, so it is only ever claimed for that guest. */
export const transferGuestKey = 'account.transfer.guest';

const userKeys = new Set([
  accountUidKey,
  'nickname',
  'activeRoom',
  'roomInfo',
  'noticeSignature',
  'noticeMinutes',
  'beforeStart',
  'beforeEnd',
  'specialChanges',
]);

/** Whether a preference belongs to the user whose data the device holds. */
export function isUserScopedKey(key: string): boolean {
  return userKeys.has(key) || key.startsWith('cache.') || key.startsWith('specialSnapshot.');
}

/**
 * Removes the recorded user's preferences one by one, then every notification of the app.
 * Device-wide keys (the permission asked, the places, the OCR names, the secure store) stay.
 */
export async function wipeUserData(
  prefs: Preferences,
  cancelAllNotices: () => Promise<void>,
): Promise<void> {
  // The background refresh writes from its own context: read what is stored now.
  await prefs.reload();
  for (const key of prefs.keys().filter(isUserScopedKey)) await prefs.remove(key);
  await cancelAllNotices();
}

/** The waiting ticket and the guest it was made for; null without a ticket. */
export async function readTicket(
  secure: SecureStore,
): Promise<{ ticket: string; guestId: string | null } | null> {
  const ticket = await secure.read(transferKey);
  if (ticket === null) return null;
  return { ticket, guestId: await secure.read(transferGuestKey) };
}

/** Stores a new ticket for the guest, replacing any earlier one. */
export async function writeTicket(
  secure: SecureStore,
  ticket: string,
  guestId: string,
): Promise<void> {
  // The owner first: a ticket never stands without the guest it belongs to.
  await secure.write(transferGuestKey, guestId);
  await secure.write(transferKey, ticket);
}

export async function deleteTicket(secure: SecureStore): Promise<void> {
  await secure.delete(transferKey);
  await secure.delete(transferGuestKey);
}
