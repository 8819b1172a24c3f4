import { RoomInvite } from './room-invite';

export const scanTexts = {
  notInvite: 'QR นี้ไม่ใช่รหัสห้องของ QOR',
  noCode: 'ไม่พบ QR ในรูปนี้',
  unreadable: 'อ่าน QR ไม่ได้: ',
} as const;

export interface ScanPorts {
  startCamera(): void;
  stopCamera(): void;
  /** "preview_invite": the room's name for a code. */
  preview(code: string): Promise<string>;
  /** "เข้าห้อง <name>?" with its message; true on "ยืนยัน". */
  confirm(title: string, message: string): Promise<boolean>;
  /** One picture from the gallery, or null when none was picked. */
  pickImage(): Promise<Blob | null>;
  /** The first code's text in a picture, or null when it holds none. */
  readImage(image: Blob): Promise<string | null>;
  /** Closes the page with the accepted code. */
  close(code: string): void;
  /** Whether the page is still shown. */
  shown(): boolean;
}

export interface ScanState {
  readonly busy: boolean;
  readonly done: boolean;
  readonly message: string | null;
}

/** The scan page's flow: judge each read text, look the code up, confirm, hand it back. */
export class ScanController {
  private state: ScanState = { busy: false, done: false, message: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: ScanPorts) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ScanState => this.state;

  private set(changes: Partial<ScanState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** A text the camera or a picture gave; repeated detections are turned away while busy. */
  async accept(text: string | null): Promise<void> {
    if (this.state.busy || this.state.done || text === null) return;
    const code = RoomInvite.decode(text);
    if (code === null) {
      this.set({ message: scanTexts.notInvite });
      return;
    }
    this.set({ busy: true });
    this.ports.stopCamera();
    try {
      const name = await this.ports.preview(code);
      if (!this.ports.shown()) return;
      const yes = await this.ports.confirm(
        `เข้าห้อง ${name}?`,
        `รหัส ${code}\nขั้นตอนถัดไปจะใช้ชื่อเล่นของคุณเข้าร่วม`,
      );
      if (yes && this.ports.shown()) {
        this.set({ done: true });
        this.ports.close(code);
        return;
      }
    } catch (error) {
      this.set({ message: error instanceof Error ? error.message : String(error) });
    }
    if (this.ports.shown()) {
      this.set({ busy: false });
      this.ports.startCamera();
    }
  }

  /** Reads a picture from the gallery. */
  async image(): Promise<void> {
    if (this.state.busy) return;
    this.ports.stopCamera();
    try {
      const picked = await this.ports.pickImage();
      if (picked !== null) {
        const text = await this.ports.readImage(picked);
        if (text !== null) await this.accept(text);
        else this.set({ message: scanTexts.noCode });
      }
    } catch (error) {
      this.set({
        message: scanTexts.unreadable + (error instanceof Error ? error.message : String(error)),
      });
    }
    if (this.ports.shown() && !this.state.done && !this.state.busy) this.ports.startCamera();
  }

  /** The app came back (true) or left (false): the camera follows, never after acceptance. */
  lifecycle(active: boolean): void {
    if (active && !this.state.done) this.ports.startCamera();
    else if (!active) this.ports.stopCamera();
  }
}
