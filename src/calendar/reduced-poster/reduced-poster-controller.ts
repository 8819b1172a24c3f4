/*
 * Holds the frame over the poster photo and runs one reading at a time: prepare the framed
 * picture, recognise it, parse the hOCR. Each change replaces the whole state object and then
 * tells the listeners, which suits React's external store hook. A frame change drops the last
 * reading, since it no longer matches the frame, and is refused while a reading runs. After each
 * wait the controller checks that the page is still shown before it touches the state.
 */
import { fullFailureText } from '#/ocr/scan-errors';
import type { ReducedOcrResult } from './reduced-ocr-result';
import { acceptsSpan, defaultFrame, type Hundredths } from './reduced-poster-frame';

export const readFailurePrefix = 'อ่านรูปไม่สำเร็จ ปรับกรอบแล้วลองใหม่ หรือกลับไปกรอกเวลาเอง\n';

export interface ReducedPosterState {
  readonly horizontal: Hundredths;
  readonly vertical: Hundredths;
  readonly busy: boolean;
  readonly error: string | null;
  readonly result: ReducedOcrResult | null;
  /** The black-and-white picture of the last reading, as the engine got it. */
  readonly ocrImage: Uint8Array | null;
}

export interface ReducedPosterPorts {
  /** The image worker's preparation of the framed poster: PNG bytes. */
  prepare(request: {
    bytes: Uint8Array;
    left: number;
    right: number;
    top: number;
    bottom: number;
  }): Promise<Uint8Array>;
  /** The OCR engine's hOCR of a PNG. */
  readHocr(png: Uint8Array): Promise<string>;
  parse(hocr: string): ReducedOcrResult;
  /**
   * Read again after each wait, so it must give the current answer, as a getter does, not a value
   * fixed at creation.
   */
  readonly shown: boolean;
}

/** The poster reader's frame and its one reading at a time. */
export class ReducedPosterController {
  private state: ReducedPosterState = {
    ...defaultFrame,
    busy: false,
    error: null,
    result: null,
    ocrImage: null,
  };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly ports: ReducedPosterPorts,
  ) {}

  /**
   * An arrow property keeps its this when passed on its own, and its identity stays the same, so
   * React does not subscribe anew on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReducedPosterState => this.state;

  /** A slider move: ignored while reading or when the frame would get too narrow. */
  setHorizontal(next: Hundredths): boolean {
    return this.move({ horizontal: next }, next);
  }

  setVertical(next: Hundredths): boolean {
    return this.move({ vertical: next }, next);
  }

  useWholePhoto(): void {
    if (this.state.busy) return;
    this.set({ horizontal: [0, 100], vertical: [0, 100], result: null, ocrImage: null });
  }

  async scan(): Promise<void> {
    // Nothing is awaited between this check and setting busy, so a second tap cannot start a
    // parallel reading.
    if (this.state.busy) return;
    const { horizontal, vertical } = this.state;
    this.set({ busy: true, error: null, result: null });
    try {
      const png = await this.ports.prepare({
        bytes: this.bytes,
        left: horizontal[0] / 100,
        right: horizontal[1] / 100,
        top: vertical[0] / 100,
        bottom: vertical[1] / 100,
      });
      if (!this.ports.shown) return;
      // Published before recognition, so the user can look at the prepared picture while the
      // engine works, and still has it if recognition or parsing fails.
      this.set({ ocrImage: png });
      const result = this.ports.parse(await this.ports.readHocr(png));
      if (this.ports.shown) this.set({ result });
    } catch (error) {
      if (this.ports.shown) this.set({ error: readFailurePrefix + fullFailureText(error) });
    } finally {
      // Also runs after the early return above; with the page gone, busy simply stays set.
      if (this.ports.shown) this.set({ busy: false });
    }
  }

  private move(change: Partial<ReducedPosterState>, next: Hundredths): boolean {
    if (this.state.busy || !acceptsSpan(next)) return false;
    this.set({ ...change, result: null, ocrImage: null });
    return true;
  }

  private set(change: Partial<ReducedPosterState>): void {
    this.state = { ...this.state, ...change };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}
