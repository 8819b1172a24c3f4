/*
 * Checks how the account gate moves between its views as sessions come and go, and what it does to
 * the data kept on the device. The gate runs on in-memory ports built by `harness`; a test changes
 * the session through `setSession`, lets pending work finish with `flush`, then compares the
 * snapshot, the stored keys and the ordered log in `calls`. The log shows side effects such as
 * claims and wipes, so an empty one proves that none of the logged ports was used. Held promises
 * keep a step open where the order of overlapping work matters.
 */
import type { Session, User } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthStates } from '#/core/backend';
import { ValueNotifier } from '#/core/notifier';
import { MemoryStorage, Preferences } from '#/platform/preferences';
import { MemorySecureStore } from '#/platform/secure-store';
import {
  accountChangedMessage,
  AccountGateController,
  type AccountGatePorts,
  gateView,
} from './account-gate-controller';
import { transferGuestKey, transferKey } from './device-data';

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so chains
 * over the in-memory ports are through by then. Work that waits on a `Gated` stays pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise that the test settles from outside, to hold a port call open and then let it pass or
 * fail. The `!` fields are set in the constructor, since a promise runs its executor at once.
 */
class Gated<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

function user(id: string, fields: Partial<User> = {}): User {
  return {
    id,
    app_metadata: {},
    user_metadata: {},
    aud: 'authenticated',
    created_at: '',
    is_anonymous: false,
    ...fields,
  } as User;
}

/**
 * `is_anonymous` is all that sets a guest apart from an account here.
 */
const guest = (id: string) => user(id, { is_anonymous: true });
const session = (u: User): Session => ({ access_token: 'a.b.c', user: u }) as Session;

/**
 * The data that belongs to a person and must go in a wipe. `account.uid` records whose it is,
 * guest-a unless a test overrides it. Two `cache.` keys and a snapshot key carry room or user ids,
 * so a wipe by a fixed list of names would miss some.
 */
const userKeys = {
  'account.uid': 'guest-a',
  nickname: 'ต้น',
  activeRoom: 'r1',
  roomInfo: '{}',
  noticeSignature: 'x',
  noticeMinutes: '10',
  beforeStart: 'true',
  beforeEnd: 'false',
  specialChanges: 'true',
  'cache.r1': '{}',
  'cache.r2': '{}',
  'specialSnapshot.guest-a.r1': '{}',
};
/**
 * The data that belongs to the device and must outlive a sign-out. `ocr.subjects.r1` stays
 * although it carries a room id.
 */
const deviceKeys = {
  noticeAsked: 'true',
  lastSync: '2025-01-06T08:00',
  noticeThrough: 'x',
  scheduledCount: '3',
  'school.places': '[]',
  'ocr.subjects.r1': '{}',
};

interface Harness {
  gate: AccountGateController;
  prefs: Preferences;
  secure: MemorySecureStore;
  states: AuthStates;
  /**
   * The side effects in the order they happened; tests compare the whole list, so an extra call
   * fails them too.
   */
  calls: string[];
  isAdmin: ValueNotifier<boolean>;
  setSession(next: Session | null, kind?: Parameters<AuthStates['emit']>[0]['kind']): void;
  /**
   * Holds one claim: the next call takes the gate out, and later claims run through.
   */
  claim: { next: Gated | null };
  /**
   * Unlike `claim.next`, these settings stay in force until the test changes them. `answerAs` is
   * the user id the answer carries, to act out a change of user during the request.
   */
  update: { fail: Error | null; answerAs: string | null; gate: Gated | null };
  cancel: { gate: Gated | null };
  /** Holds the next settle at its first step. */
  prefsGate: { next: Gated | null };
}

/**
 * Builds a gate that has not been started, so a test can still add secure keys or gates before
 * calling `start`.
 */
async function harness(
  options: { session?: Session | null; stored?: Record<string, string> } = {},
): Promise<Harness> {
  const storage = new MemoryStorage();
  // Written before the preferences are opened, as if left behind by an earlier run of the app.
  for (const [k, v] of Object.entries(options.stored ?? {})) await storage.write(k, v);
  const prefs = await Preferences.open(storage);
  const secure = new MemorySecureStore();
  const states = new AuthStates();
  const calls: string[] = [];
  const isAdmin = new ValueNotifier(false);
  let current: Session | null = options.session ?? null;
  const claim: Harness['claim'] = { next: null };
  const update: Harness['update'] = { fail: null, answerAs: null, gate: null };
  const cancel: Harness['cancel'] = { gate: null };
  const prefsGate: Harness['prefsGate'] = { next: null };
  const ports: AccountGatePorts = {
    restore: async () => undefined,
    currentSession: () => current,
    subscribe: (event, error) => states.subscribe(event, error),
    preferences: async () => {
      const gated = prefsGate.next;
      // Cleared before the wait, so that only this call is held and another one made meanwhile is
      // not.
      prefsGate.next = null;
      if (gated) await gated.promise;
      return prefs;
    },
    secure,
    claimGuest: async (ticket) => {
      // Logged before the wait, so a claim that later fails still shows up as tried.
      calls.push(`claim ${ticket}`);
      const gated = claim.next;
      claim.next = null;
      if (gated) await gated.promise;
    },
    updateDisplayName: async (name) => {
      calls.push(`name ${name}`);
      // The order is hold, then fail, then answer: a held update can still be made to fail while
      // it waits.
      if (update.gate) await update.gate.promise;
      if (update.fail) throw update.fail;
      return user(update.answerAs ?? current!.user.id);
    },
    // Logs its start and its end, so that `cancelled` appears only when the cancelling ran to
    // completion.
    cancelAllNotices: async () => {
      calls.push('cancel notices');
      if (cancel.gate) await cancel.gate.promise;
      calls.push('cancelled');
    },
    isAdmin,
    closeAllOverlays: () => void calls.push('close overlays'),
  };
  const gate = new AccountGateController(ports);
  return {
    gate,
    prefs,
    secure,
    states,
    calls,
    isAdmin,
    claim,
    update,
    cancel,
    prefsGate,
    setSession(next, kind = next ? 'SIGNED_IN' : 'SIGNED_OUT') {
      // Replaced before the event goes out, so that a listener asking for the current session
      // already sees the new one.
      current = next;
      states.emit({ kind, session: next });
    },
  };
}

const keys = (prefs: Preferences) => prefs.keys().sort();

describe('AccountGateController settle', () => {
  it('first start without a session: loading, then the introduction, touching nothing', async () => {
    const h = await harness({ stored: deviceKeys });
    h.gate.start();
    // Checked before any flush: the gate shows loading until it has looked at the device.
    expect(gateView(h.gate.getSnapshot())).toBe('loading');
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('intro');
    h.gate.startFromIntro();
    expect(gateView(h.gate.getSnapshot())).toBe('accounts');
    // With no session and no recorded user there is nothing to wipe, so no notices are cancelled
    // either.
    expect(h.calls).toEqual([]);
    expect(keys(h.prefs)).toEqual(Object.keys(deviceKeys).sort());
  });

  it('a returning user settles from the device alone and shows the child', async () => {
    // The recorded id equals the signed-in user's, and the account already has a name: nothing to
    // claim, wipe or send.
    const h = await harness({
      session: session(user('b', { user_metadata: { qor_display_name: 'บี' } })),
      stored: { ...userKeys, 'account.uid': 'b' },
    });
    h.gate.start();
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('child');
    expect(h.gate.getSnapshot().userId).toBe('b');
    expect(h.calls).toEqual([]);
  });

  it('sign-out removes exactly the user-scoped keys and cancels every notification', async () => {
    const h = await harness({
      session: session(guest('guest-a')),
      stored: { ...userKeys, ...deviceKeys },
    });
    h.gate.start();
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('child');
    // Set by hand to prove that a sign-out turns admin mode off.
    h.isAdmin.value = true;
    h.setSession(null);
    // Still before the flush: the child's view must be gone at once, not only after the wipe has
    // finished.
    expect(gateView(h.gate.getSnapshot())).toBe('loading');
    expect(h.isAdmin.value).toBe(false);
    await flush();
    // An exact match in both directions: a user key left behind fails it, and so does a device key
    // removed.
    expect(keys(h.prefs)).toEqual(Object.keys(deviceKeys).sort());
    expect(h.calls).toEqual(['cancel notices', 'cancelled']);
    expect(gateView(h.gate.getSnapshot())).toBe('intro');
  });

  it('a guest who chose to import: claimed under the account, nothing wiped, ticket deleted', async () => {
    const h = await harness({ session: session(guest('guest-a')), stored: userKeys });
    // The two secure keys belong together: one names the guest who asked for the import, the other
    // holds the ticket.
    await h.secure.write(transferGuestKey, 'guest-a');
    await h.secure.write(transferKey, 'T1');
    h.gate.start();
    await flush();
    // While the guest is still signed in, the ticket is left alone.
    expect(h.calls).toEqual([]);
    h.setSession(session(user('b')));
    await flush();
    // No cancelled notices in the log means no wipe: the guest's data stays and is recorded for B
    // from now on.
    expect(h.calls).toEqual(['claim T1']);
    expect(h.prefs.getString('account.uid')).toBe('b');
    expect(h.prefs.getString('cache.r1')).toBe('{}');
    expect(await h.secure.read(transferKey)).toBeNull();
    expect(await h.secure.read(transferGuestKey)).toBeNull();
    // The guest's nickname is not offered to B: the device was recorded for the guest.
    expect(gateView(h.gate.getSnapshot())).toBe('display-name');
  });

  it('a guest who declined: the guest data is wiped before the account shows', async () => {
    const h = await harness({ session: session(guest('guest-a')), stored: userKeys });
    h.gate.start();
    await flush();
    // The spaces around the name are there to show that the nickname is stored trimmed.
    h.setSession(session(user('b', { user_metadata: { qor_display_name: '  บี  ' } })));
    await flush();
    // Without a ticket, a recorded user other than the one signing in leads to a wipe.
    expect(h.calls).toEqual(['cancel notices', 'cancelled']);
    expect(h.prefs.getString('cache.r1')).toBeNull();
    expect(h.prefs.getString('nickname')).toBe('บี');
    expect(h.prefs.getString('account.uid')).toBe('b');
    expect(gateView(h.gate.getSnapshot())).toBe('child');
  });

  it('never claims a ticket for anyone but its guest: a later person finds it deleted', async () => {
    // The guest's session ended without the account page (revoked, say): the settle that
    // finds nobody drops the ticket unclaimed.
    const h = await harness({ session: session(guest('guest-a')), stored: userKeys });
    await h.secure.write(transferGuestKey, 'guest-a');
    await h.secure.write(transferKey, 'T1');
    h.gate.start();
    await flush();
    h.setSession(null);
    await flush();
    expect(await h.secure.read(transferKey)).toBeNull();
    h.setSession(session(user('c')));
    await flush();
    // The one wipe came from the sign-out. C's sign-in finds no ticket and no recorded user, so it
    // adds neither a claim nor a second wipe.
    expect(h.calls).toEqual(['cancel notices', 'cancelled']);

    // A ticket of a guest the device no longer records is dropped too.
    const other = await harness({ session: session(user('c')), stored: { 'account.uid': 'c' } });
    await other.secure.write(transferGuestKey, 'guest-a');
    await other.secure.write(transferKey, 'T2');
    other.gate.start();
    await flush();
    expect(other.calls).toEqual([]);
    expect(await other.secure.read(transferKey)).toBeNull();
  });

  it('a failing claim shows both buttons; going on without import wipes the guest data', async () => {
    const h = await harness({ session: session(guest('guest-a')), stored: userKeys });
    await h.secure.write(transferGuestKey, 'guest-a');
    await h.secure.write(transferKey, 'T1');
    h.gate.start();
    await flush();
    // Put in place before B signs in, so that the claim is already waiting on it when the test
    // rejects it.
    const refused = new Gated();
    h.claim.next = refused;
    h.setSession(session(user('b', { user_metadata: { qor_display_name: 'บี' } })));
    await flush();
    refused.reject(new Error('หมดเวลานำเข้าข้อมูล Guest แล้ว'));
    await flush();
    expect(h.gate.getSnapshot()).toMatchObject({
      error: 'หมดเวลานำเข้าข้อมูล Guest แล้ว',
      accountCurrent: true,
    });
    expect(gateView(h.gate.getSnapshot())).toBe('failure');
    // A failed claim keeps its ticket, so that the import can be tried again.
    expect(await h.secure.read(transferKey)).toBe('T1');

    // Giving up the import drops the ticket first-hand and treats the guest's data like that of a
    // guest who declined.
    await h.gate.continueWithoutImport();
    await flush();
    expect(await h.secure.read(transferKey)).toBeNull();
    expect(h.prefs.getString('cache.r1')).toBeNull();
    expect(gateView(h.gate.getSnapshot())).toBe('child');
  });

  // The columns are the account's name, the nickname on the device, the expected calls, the
  // nickname afterwards and the view. In the second row ` ต้น ` is sent trimmed as `ต้น`, while
  // the device keeps its spaces. Null means the key is absent, unlike the blank nickname in the
  // third row.
  it.each([
    ['the account name wins, trimmed', ' เอ ', 'ต้น', [], 'เอ', 'child'],
    ['a recorded nickname goes to the account', undefined, ' ต้น ', ['name ต้น'], ' ต้น ', 'child'],
    ['a blank nickname asks for a name', undefined, '  ', [], '  ', 'display-name'],
    ['no nickname asks for a name', undefined, null, [], null, 'display-name'],
  ] as const)('display name: %s', async (_, accountName, nickname, calls, after, view) => {
    // The device is recorded for the same user, so its nickname counts as that user's own and may
    // be sent to the account.
    const stored: Record<string, string> = { 'account.uid': 'b' };
    if (nickname !== null) stored['nickname'] = nickname;
    const h = await harness({
      session: session(user('b', { user_metadata: { qor_display_name: accountName } })),
      stored,
    });
    h.gate.start();
    await flush();
    expect(h.calls).toEqual(calls);
    expect(h.prefs.getString('nickname')).toBe(after);
    expect(gateView(h.gate.getSnapshot())).toBe(view);
  });

  it('a guest is never asked for a name, and a refresh for the same user changes nothing', async () => {
    const h = await harness({ session: session(guest('g')) });
    h.gate.start();
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('child');
    const before = h.gate.getSnapshot();
    h.setSession(session(guest('g')), 'TOKEN_REFRESHED');
    h.setSession(session(guest('g')), 'USER_UPDATED');
    // `toBe` compares identity: the gate must keep the very same snapshot object, so that a view
    // comparing snapshots sees no change.
    expect(h.gate.getSnapshot()).toBe(before);
  });

  it('runs settles one after another: the older one finishes its wipe, the newer one decides', async () => {
    const h = await harness({ session: session(guest('guest-a')), stored: userKeys });
    h.gate.start();
    await flush();
    // B's settle has not read the device yet when C signs in.
    const slow = new Gated();
    // B's settle takes this hold when it asks for the preferences, and it is still waiting when C
    // signs in.
    h.prefsGate.next = slow;
    h.setSession(session(user('b')));
    await flush();
    h.setSession(session(user('c', { user_metadata: { qor_display_name: 'ซี' } })));
    await flush();
    // B's settle now wipes guest-a's data, and C's runs after it. Side by side, the older one
    // could record B over C.
    slow.resolve();
    await flush();
    expect(h.prefs.getString('account.uid')).toBe('c');
    expect(h.gate.getSnapshot()).toMatchObject({ userId: 'c', ready: true, needsName: false });
    // Only B's settle wiped: C's started after it and found nothing recorded.
    expect(h.calls).toEqual(['cancel notices', 'cancelled']);
  });

  it('a failure on the auth stream shows its text until a retry settles', async () => {
    const h = await harness({ session: session(guest('g')) });
    h.gate.start();
    await flush();
    // The error arrives on the auth stream and not from a settle; its text is shown as it is, and
    // `accountCurrent` is false.
    h.states.fail(new Error('invalid flow state, no valid flow state found'));
    expect(h.gate.getSnapshot().error).toBe('invalid flow state, no valid flow state found');
    expect(h.gate.getSnapshot().accountCurrent).toBe(false);
    h.gate.retry();
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('child');
  });

  it('a recovery link closes the overlays and shows the new-password page until done', async () => {
    const h = await harness({
      session: session(user('b', { user_metadata: { qor_display_name: 'บี' } })),
    });
    h.gate.start();
    await flush();
    h.setSession(
      session(user('b', { user_metadata: { qor_display_name: 'บี' } })),
      'PASSWORD_RECOVERY',
    );
    // The same user again, so the event leads to no wipe and no claim; closing the overlays is the
    // only side effect.
    expect(h.calls).toEqual(['close overlays']);
    expect(gateView(h.gate.getSnapshot())).toBe('new-password');
    h.gate.finishRecovery();
    // Back to the child without a flush: the earlier settle still holds, and only the recovery
    // page lay over it.
    expect(gateView(h.gate.getSnapshot())).toBe('child');
    h.setSession(session(user('b')), 'PASSWORD_RECOVERY');
    // Signing out in the middle of a recovery must end it too, or the next person would meet the
    // new-password page.
    h.setSession(null);
    await flush();
    expect(h.gate.getSnapshot().recovering).toBe(false);
  });
});

describe('AccountGateController display-name save', () => {
  it('stores the name and goes on; refuses when the user changed before or after sending', async () => {
    const h = await harness({ session: session(user('b')) });
    h.gate.start();
    await flush();
    expect(gateView(h.gate.getSnapshot())).toBe('display-name');

    // The request goes out for B but the answer carries another id, so the name must not be taken
    // and the gate still asks for one.
    h.update.answerAs = 'someone-else';
    await expect(h.gate.saveDisplayName('b', 'บี')).rejects.toThrow(accountChangedMessage);
    expect(h.gate.getSnapshot().needsName).toBe(true);

    h.update.answerAs = null;
    // An id that is not the current user's is refused before anything is sent, so the log still
    // holds just the first attempt.
    await expect(h.gate.saveDisplayName('x', 'บี')).rejects.toThrow(accountChangedMessage);
    expect(h.calls).toEqual(['name บี']);

    // With the ids matching before and after, the name is stored as the nickname and the gate
    // moves on.
    await h.gate.saveDisplayName('b', 'บี');
    expect(h.prefs.getString('nickname')).toBe('บี');
    expect(gateView(h.gate.getSnapshot())).toBe('child');
  });
});
