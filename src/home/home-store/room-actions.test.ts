/*
 * Runs the room flows of a controller built on fake stores, a fake back end and a fake interface,
 * then checks what each flow sent, stored and showed. A test queues its dialog answers in
 * `promptAnswers` or `confirmAnswers` before calling a flow, and a dialog with no queued answer
 * counts as cancelled. The first group covers creating, joining, recovering and scanning, where
 * the nickname question comes before the flow's own question. The second covers confirmed commands
 * on an active room, the single-action rule of `perform`, and copying.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '#/core/backend/errors';
import { homeHarness as harness, withActiveRoom, type HomeHarness } from './home-fakes';
import { nicknameTooLongMessage } from './room-actions';
import { roomNotFoundMessage } from './schedule-home-controller';

const state = (h: HomeHarness) => h.home.getSnapshot();
const stored = (h: HomeHarness, key: string) => h.storage.data.get(key);

describe('create, join and recover', () => {
  // Makes the fake back end answer like a working one. The room is added only when the command
  // arrives, so the selection that follows finds it. Create and recover also return a 48-character
  // recovery code, which `keepRecovery` stores and shows.
  function roomMaker(h: HomeHarness) {
    h.repo.commandAnswer = (action) => {
      if (action === 'create' || action === 'recover') {
        h.repo.addRoom('N', { owner: 'u-me' });
        return { room_id: 'N', recovery: 'R'.repeat(48) };
      }
      if (action === 'join') {
        h.repo.addRoom('J');
        return { room_id: 'J' };
      }
      return {};
    };
  }

  // The limit counts UTF-16 code units, not visible characters. Twenty emoji take two units each,
  // so they reach exactly 40 and pass, and one more letter makes 41 and is refused.
  it.each([
    { nickname: 'a'.repeat(40), accepted: true },
    { nickname: 'a'.repeat(41), accepted: false },
    { nickname: '😀'.repeat(20), accepted: true },
    { nickname: `${'😀'.repeat(20)}a`, accepted: false },
  ])(
    'takes a nickname of $nickname.length code units: $accepted',
    async ({ nickname, accepted }) => {
      const h = harness();
      roomMaker(h);
      await h.home.start();
      // Answers are used in order: the nickname first, because none is stored, then the room name.
      h.ui.promptAnswers = [nickname, 'ม.5/2'];
      await h.home.roomActions.createRoom();
      if (accepted) {
        expect(h.repo.commands).toEqual([
          { action: 'create', payload: { name: 'ม.5/2', nickname } },
        ]);
        expect(stored(h, 'nickname')).toBe(nickname);
        expect(h.ui.messages).toEqual([]);
      } else {
        expect(h.ui.messages).toEqual([nicknameTooLongMessage]);
        // A refused nickname makes `ensureName` return false, so the room name is never asked for
        // and its queued answer stays unused.
        expect(h.ui.prompts).toHaveLength(1);
        expect(h.repo.commands).toEqual([]);
        expect(stored(h, 'nickname')).toBeUndefined();
        expect(state(h).nickname).toBe('');
      }
    },
  );

  it('creates a room: recovery code stored, room selected, recovery shown', async () => {
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    h.ui.promptAnswers = ['ม.5/2'];
    await h.home.roomActions.createRoom();
    expect(h.ui.prompts).toEqual([
      { title: 'สร้างห้องเรียน', options: { label: 'เช่น ม.5/2 เทอม 2' } },
    ]);
    expect(h.repo.commands).toEqual([
      { action: 'create', payload: { name: 'ม.5/2', nickname: 'นิด' } },
    ]);
    expect(h.secure.data.get('recovery.N')).toBe('R'.repeat(48));
    expect(state(h)).toMatchObject({ role: 'owner', busy: false });
    expect(state(h).room?.['id']).toBe('N');
    expect(h.ui.recoveries).toEqual(['R'.repeat(48)]);
  });

  // `keepRecovery` writes the code before it selects the room. The answer names a room that was
  // never added to the fake back end, so the selection fails after the write and before the
  // dialog. Swapping those two steps would lose the code here.
  it('keeps the recovery code but shows no dialog when the selection fails', async () => {
    const h = harness({ nickname: 'นิด' });
    h.repo.commandAnswer = () => ({ room_id: 'invisible', recovery: 'secret' });
    await h.home.start();
    h.ui.promptAnswers = ['ม.5/2'];
    await h.home.roomActions.createRoom();
    expect(h.secure.data.get('recovery.invisible')).toBe('secret');
    expect(h.ui.messages).toEqual([roomNotFoundMessage]);
    expect(h.ui.recoveries).toEqual([]);
  });

  it('recovers a room with the typed code and stores the new one', async () => {
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    h.ui.promptAnswers = ['x'.repeat(48)];
    await h.home.roomActions.recoverRoom();
    expect(h.ui.prompts[0]?.title).toBe('กู้คืนเจ้าของห้อง');
    expect(h.repo.commands).toEqual([
      { action: 'recover', payload: { secret: 'x'.repeat(48), nickname: 'นิด' } },
    ]);
    // The code stored is the one in the answer, not the `x` code that was typed.
    expect(h.secure.data.get('recovery.N')).toBe('R'.repeat(48));
    expect(h.ui.recoveries).toEqual(['R'.repeat(48)]);
  });

  // The prompt only trims its text. A lower-case code must reach the command unchanged, since the
  // client does no case conversion.
  it('joins with a typed code as the prompt returned it', async () => {
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    h.ui.promptAnswers = ['abcdef0123'];
    await h.home.roomActions.joinRoom();
    expect(h.repo.commands).toEqual([
      { action: 'join', payload: { code: 'abcdef0123', nickname: 'นิด' } },
    ]);
    expect(state(h).room?.['id']).toBe('J');
  });

  it('leaves the active room alone when a join is refused', async () => {
    const h = await withActiveRoom();
    h.storage.data.set('nickname', 'นิด');
    // `ensureName` reads the nickname from the snapshot, not from storage. Without this line the
    // flow would ask for a nickname first and take 'WRONG' as the answer.
    h.home['set']({ nickname: 'นิด' });
    // The command throws before `selectRoom` is reached, so neither the snapshot nor the stored
    // `activeRoom` may move away from A.
    h.repo.commandAnswer = () => {
      throw new BackendError('รหัสห้องไม่ถูกต้อง', { service: 'database' });
    };
    h.ui.promptAnswers = ['WRONG'];
    await h.home.roomActions.joinRoom();
    expect(h.ui.messages).toEqual(['รหัสห้องไม่ถูกต้อง']);
    expect(state(h).room?.['id']).toBe('A');
    expect(stored(h, 'activeRoom')).toBe('A');
  });

  // Without a nickname the cancelled dialog is the nickname question; with one it is the flow's
  // own question. Either way exactly one dialog opens, and nothing may be sent or left busy.
  it.each([
    { flow: 'createRoom', nickname: null },
    { flow: 'joinRoom', nickname: null },
    { flow: 'recoverRoom', nickname: null },
    { flow: 'createRoom', nickname: 'นิด' },
    { flow: 'joinRoom', nickname: 'นิด' },
    { flow: 'recoverRoom', nickname: 'นิด' },
  ] as const)(
    '$flow sends nothing when a prompt is cancelled (nickname $nickname)',
    async ({ flow, nickname }) => {
      const h = harness(nickname === null ? {} : { nickname });
      await h.home.start();
      await h.home.roomActions[flow]();
      expect(h.ui.prompts).toHaveLength(1);
      expect(h.repo.commands).toEqual([]);
      expect(state(h).busy).toBe(false);
      expect(h.storage.data.has('nickname')).toBe(nickname !== null);
    },
  );

  it('joins with a scanned code, asking only for the missing nickname', async () => {
    const h = harness();
    roomMaker(h);
    await h.home.start();
    // The getter looks at the interface on each read, so assigning a scanner later turns it on
    // without rebuilding the controller.
    expect(h.home.roomActions.canScanRoomQr).toBe(false);
    h.ui.scanRoomQr = async () => 'ABCDEF0123';
    expect(h.home.roomActions.canScanRoomQr).toBe(true);
    h.ui.promptAnswers = ['นิด'];
    await h.home.roomActions.scanRoomQr();
    // A scanned code is handed to `joinRoom` as its argument, which skips the code prompt and
    // leaves only the nickname question.
    expect(h.ui.prompts.map((prompt) => prompt.title)).toEqual(['เรียกคุณว่าอะไรดี?']);
    expect(h.repo.commands).toEqual([
      { action: 'join', payload: { code: 'ABCDEF0123', nickname: 'นิด' } },
    ]);
  });

  it('drops a scanned code when the nickname prompt is cancelled', async () => {
    const h = harness();
    await h.home.start();
    h.ui.scanRoomQr = async () => 'ABCDEF0123';
    await h.home.roomActions.scanRoomQr();
    expect(h.ui.prompts).toHaveLength(1);
    expect(h.repo.commands).toEqual([]);
  });
});

describe('room and member actions', () => {
  it.each([
    { action: 'leaveRoom', command: 'leave', title: 'ออกจากห้อง?', drops: true },
    { action: 'deleteRoom', command: 'delete_room', title: 'ลบห้องนี้ถาวร?', drops: true },
    { action: 'rotateCode', command: 'rotate_code', title: 'เปลี่ยนรหัสห้อง?', drops: false },
  ] as const)(
    '$action asks "$title" and then sends $command',
    async ({ action, command, title, drops }) => {
      const h = await withActiveRoom('A', { owner: 'u-me' });
      // No answer is queued yet, so this call is refused at the dialog and must send nothing. The
      // second call below is the confirmed one.
      await h.home.roomActions[action]();
      expect(h.ui.confirms.map((confirm) => confirm.title)).toEqual([title]);
      expect(h.repo.commands).toEqual([]);
      h.ui.confirmAnswers = [true];
      const syncs = h.repo.count('ensureIdentity');
      await h.home.roomActions[action]();
      expect(h.repo.commands).toEqual([{ action: command, payload: { room_id: 'A' } }]);
      // `roomCommand` does not call `ensureIdentity` itself, so the rise by one comes from the
      // sync that follows the command.
      expect(h.repo.count('ensureIdentity')).toBe(syncs + 1);
      if (drops) {
        // The room is still listed by the fake back end, but it stays dropped.
        expect(stored(h, 'activeRoom')).toBeUndefined();
      } else {
        expect(state(h).room?.['id']).toBe('A');
      }
    },
  );

  it('sends a member change only after confirmation, then syncs', async () => {
    const h = await withActiveRoom('A', { owner: 'u-me' });
    const row = { user_id: 'u-other', role: 'member' as const, banned: false, nickname: 'ต้น' };
    // The refused kick and the accepted role change use different titles, and the body is the
    // member's nickname.
    await h.home.roomActions.manageMember(row, 'kick');
    expect(h.ui.confirms).toEqual([{ title: 'นำสมาชิกออก?', body: 'ต้น' }]);
    expect(h.repo.commands).toEqual([]);
    h.ui.confirmAnswers = [true];
    await h.home.roomActions.manageMember(row, 'admin');
    expect(h.ui.confirms[1]?.title).toBe('เปลี่ยนสิทธิ์สมาชิก?');
    expect(h.repo.commands).toEqual([
      { action: 'member', payload: { room_id: 'A', user_id: 'u-other', operation: 'admin' } },
    ]);
    // `manageMember` never asks for the identity itself. The count is one from the setup and one
    // from the sync after the accepted change; the refused kick adds none.
    expect(h.repo.count('ensureIdentity')).toBe(2);
  });

  it('ignores an action while another runs and turns a failure into one message', async () => {
    const h = await withActiveRoom();
    // The `!` is needed because the compiler cannot see that the promise callback assigns this
    // variable.
    let release!: () => void;
    const first = h.home.perform(() => new Promise<void>((resolve) => (release = resolve)));
    let ran = false;
    // An action that arrives while another runs is dropped, not queued: `ran` is still false once
    // this call has settled.
    await h.home.perform(async () => {
      ran = true;
    });
    expect(ran).toBe(false);
    expect(state(h).busy).toBe(true);
    release();
    await first;
    // A thrown error must not escape `perform`. It becomes one message without its 'Exception: '
    // prefix, and busy is cleared, so the next action can run.
    await h.home.perform(async () => {
      throw new Error('Exception: พัง');
    });
    expect(h.ui.messages).toEqual(['พัง']);
    expect(state(h).busy).toBe(false);
  });

  it('copies the join code and the recovery code with their messages', async () => {
    const h = await withActiveRoom();
    await h.home.roomActions.copyJoinCode();
    await h.home.roomActions.copyRecovery('R'.repeat(48));
    // The join code comes from the active room in the snapshot, while the recovery code is the
    // argument. Each message follows its own finished copy.
    expect(h.ui.copies).toEqual(['ABCDEF0123', 'R'.repeat(48)]);
    expect(h.ui.messages).toEqual(['คัดลอกรหัสห้องแล้ว', 'คัดลอกรหัสกู้คืนแล้ว']);
  });
});
