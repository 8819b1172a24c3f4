import type { OwnedRoom } from '#/core/backend';
import type { SecureStore } from '#/platform/secure-store';
import type { HomeUi } from './home-ports';
import { type MemberRow } from './home-state';
import { memberMenuItems, type MemberMenuItem, type MemberOperation } from './member-rules';
import type { ScheduleHomeController } from './schedule-home-controller';

export const nicknameTooLongMessage = 'ชื่อเล่นต้องไม่เกิน 40 ตัวอักษร';
const nicknameLimit = 40;

/** The part of the home screen the room flows use. */
export type RoomHome = Pick<
  ScheduleHomeController,
  | 'getSnapshot'
  | 'perform'
  | 'sync'
  | 'message'
  | 'friendly'
  | 'textDialog'
  | 'confirm'
  | 'isShown'
  | 'uid'
  | 'repository'
  | 'activeId'
  | 'selectRoom'
  | 'clearActive'
  | 'setNickname'
  | 'showRecovery'
>;

/** The dialogs and device services the room flows open beyond the screen's own. */
export type RoomUi = Pick<HomeUi, 'roomSheet' | 'copy' | 'scanRoomQr'>;

export interface RoomActionsOptions {
  home: RoomHome;
  ui: RoomUi;
  secureStore: () => SecureStore;
}

/**
 * The room flows of the home screen: create, join, recover, the room sheet, the member menu,
 * leave, delete, a new join code and the copy buttons. Every change runs through the screen's
 * `perform`, and a flow that waited on a dialog opens nothing more once the screen has gone.
 */
export class RoomActions {
  private readonly home: RoomHome;
  private readonly ui: RoomUi;
  private readonly secureStore: () => SecureStore;

  constructor({ home, ui, secureStore }: RoomActionsOptions) {
    this.home = home;
    this.ui = ui;
    this.secureStore = secureStore;
  }

  get canScanRoomQr(): boolean {
    return this.ui.scanRoomQr !== undefined;
  }

  /** Whether a nickname is available, asking for one when none is stored. */
  async ensureName(): Promise<boolean> {
    if (this.home.getSnapshot().nickname !== '') return true;
    const typed = await this.home.textDialog('เรียกคุณว่าอะไรดี?', {
      label: 'ชื่อเล่น (ไม่เกิน 40 ตัวอักษร)',
    });
    const nickname = typed?.trim() ?? '';
    if (nickname === '') return false;
    if (nickname.length > nicknameLimit) {
      this.home.message(nicknameTooLongMessage);
      return false;
    }
    await this.home.setNickname(nickname);
    return true;
  }

  async createRoom(): Promise<void> {
    if (!(await this.ensureName()) || !this.home.isShown()) return;
    const name = await this.prompt('สร้างห้องเรียน', 'เช่น ม.5/2 เทอม 2');
    if (name === null) return;
    await this.home.perform(async () => {
      await this.home.repository.ensureIdentity();
      const answer = await this.home.repository.command('create', {
        name,
        nickname: this.home.getSnapshot().nickname,
      });
      await this.keepRecovery(answer);
    });
  }

  /** Joins by a typed code, or by `code` from the scan page. */
  async joinRoom(code?: string): Promise<void> {
    if (!(await this.ensureName()) || !this.home.isShown()) return;
    const joinCode = code ?? (await this.prompt('เข้าร่วมห้อง', 'รหัสห้องจากเพื่อน'));
    if (joinCode === null) return;
    await this.home.perform(async () => {
      await this.home.repository.ensureIdentity();
      const answer = await this.home.repository.command('join', {
        code: joinCode,
        nickname: this.home.getSnapshot().nickname,
      });
      await this.home.selectRoom(answer.roomId);
    });
  }

  /** Takes over a room as its owner with a recovery code. */
  async recoverRoom(): Promise<void> {
    if (!(await this.ensureName()) || !this.home.isShown()) return;
    const secret = await this.prompt('กู้คืนเจ้าของห้อง', 'รหัสกู้คืน 48 ตัวอักษร');
    if (secret === null) return;
    await this.home.perform(async () => {
      await this.home.repository.ensureIdentity();
      const answer = await this.home.repository.command('recover', {
        secret,
        nickname: this.home.getSnapshot().nickname,
      });
      await this.keepRecovery(answer);
    });
  }

  /** Stores the owner's recovery code before the selection, so it survives a failed one. */
  private async keepRecovery({ roomId, recovery }: OwnedRoom): Promise<void> {
    await this.secureStore().write(`recovery.${roomId}`, recovery);
    await this.home.selectRoom(roomId);
    if (this.home.isShown()) await this.home.showRecovery(recovery);
  }

  /** The recovery dialog's "คัดลอก". */
  copyRecovery(code: string): Promise<void> {
    return this.copy(code, 'คัดลอกรหัสกู้คืนแล้ว');
  }

  /** The join-code card's "คัดลอกรหัส". */
  copyJoinCode(): Promise<void> {
    return this.copy(this.home.getSnapshot().room?.join_code ?? '', 'คัดลอกรหัสห้องแล้ว');
  }

  private async copy(text: string, done: string): Promise<void> {
    try {
      await this.ui.copy(text);
      this.home.message(done);
    } catch (error) {
      this.home.message(this.home.friendly(error));
    }
  }

  /** The room sheet: another room, or create, or join. */
  async switchRoom(): Promise<void> {
    const choice = await this.ui.roomSheet(this.home.getSnapshot().rooms, this.home.activeId());
    if (choice === null) return;
    if (choice.kind === 'create') return this.createRoom();
    if (choice.kind === 'join') return this.joinRoom();
    await this.home.perform(() => this.home.selectRoom(choice.id));
  }

  /** Scans a room's QR code and joins with it; does nothing until the scan page exists. */
  async scanRoomQr(): Promise<void> {
    const scan = this.ui.scanRoomQr;
    if (scan === undefined) return;
    const code = await scan();
    if (code !== null && code !== '' && this.home.isShown()) await this.joinRoom(code);
  }

  /** The menu of a member card in the current state (empty: no menu). */
  memberMenu(row: MemberRow): MemberMenuItem[] {
    const { offline, role, room } = this.home.getSnapshot();
    return memberMenuItems(row, { offline, role, room, uid: this.home.uid });
  }

  async manageMember(row: MemberRow, operation: MemberOperation): Promise<void> {
    const roomId = this.home.activeId();
    if (roomId === null) return;
    const title = operation === 'kick' ? 'นำสมาชิกออก?' : 'เปลี่ยนสิทธิ์สมาชิก?';
    if (!(await this.home.confirm(title, row.nickname))) return;
    await this.home.perform(async () => {
      if (this.home.activeId() !== roomId) return;
      await this.home.repository.command('member', {
        room_id: roomId,
        user_id: row.user_id,
        operation,
      });
      await this.home.sync();
    });
  }

  leaveRoom(): Promise<void> {
    return this.roomCommand('leave', 'ออกจากห้อง?', 'จะหยุดแจ้งเตือนของห้องนี้', true);
  }

  deleteRoom(): Promise<void> {
    return this.roomCommand('delete_room', 'ลบห้องนี้ถาวร?', 'ตารางและสมาชิกทั้งหมดในห้องจะถูกลบ', true);
  }

  rotateCode(): Promise<void> {
    return this.roomCommand(
      'rotate_code',
      'เปลี่ยนรหัสห้อง?',
      'รหัสเดิมจะใช้เข้าร่วมไม่ได้ สมาชิกปัจจุบันยังอยู่เหมือนเดิม',
      false,
    );
  }

  /** Asks inside `perform`, so the page's buttons stay disabled while the dialog is open. */
  private roomCommand(
    action: 'leave' | 'delete_room' | 'rotate_code',
    title: string,
    body: string,
    drops: boolean,
  ): Promise<void> {
    return this.home.perform(async () => {
      const roomId = this.home.activeId();
      if (roomId === null) return;
      if (!(await this.home.confirm(title, body))) return;
      if (this.home.activeId() !== roomId) return;
      await this.home.repository.command(action, { room_id: roomId });
      if (drops && this.home.activeId() === roomId) await this.home.clearActive();
      await this.home.sync();
    });
  }

  private async prompt(title: string, label: string): Promise<string | null> {
    const typed = (await this.home.textDialog(title, { label }))?.trim() ?? '';
    return typed === '' ? null : typed;
  }
}
