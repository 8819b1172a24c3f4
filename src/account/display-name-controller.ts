/*
 * Keeps the state of a one-field name form and runs its two actions, saving and signing out,
 * through one private runner. The runner lets a single action run at a time and turns any failure
 * into a fixed Thai text, so the thrown error never reaches the state.
 */
import { Store } from './store';

export const nameLengthText = 'กรอกชื่อที่แสดง 1–40 ตัวอักษร';
export const nameSaveFailedText = 'บันทึกชื่อไม่สำเร็จ กรุณาลองใหม่';
export const signOutFailedText = 'ออกจากระบบไม่สำเร็จ กรุณาลองอีกครั้ง';

export interface DisplayNameState {
  readonly name: string;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The display-name page: one name of 1 to 40 characters, or signing out instead. */
export class DisplayNameController extends Store<DisplayNameState> {
  private mounted = true;

  constructor(
    private readonly onSave: (name: string) => Promise<void>,
    private readonly signOut: () => Promise<void>,
  ) {
    super({ name: '', busy: false, error: null });
  }

  /** The view is on screen (again: a strict-mode remount follows a dispose). */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  edit(name: string): void {
    this.set({ name });
  }

  save(): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    const name = this.state.name.trim();
    // The trimmed name is measured in UTF-16 units: 'ต้น' counts 3 because its tone mark is a unit
    // of its own, and many emoji count 2.
    if (name.length === 0 || name.length > 40) {
      this.set({ error: nameLengthText });
      return Promise.resolve();
    }
    return this.run(() => this.onSave(name), nameSaveFailedText);
  }

  leave(): Promise<void> {
    return this.run(this.signOut, signOutFailedText);
  }

  /**
   * Busy is set before the first await, so a second tap finds it and returns. After dispose the
   * result is dropped and the state stays as it was.
   */
  private async run(action: () => Promise<void>, failure: string): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, error: null });
    try {
      await action();
    } catch {
      if (this.mounted) this.set({ error: failure });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }
}
