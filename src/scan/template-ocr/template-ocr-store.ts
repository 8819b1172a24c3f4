import { dayNames } from '#/core/models';
import type { ImageJobRunner } from '#/ocr/image-jobs';
import { ocrSettings, type OcrService } from '#/ocr/engine';
import type { OcrCell, ParsedTimetable } from '#/core/parsed-timetable';
import { ocrCellOf } from '../ocr-doubts';
import {
  formatErrorPrefix,
  fullFailureText,
  stateErrorPrefix,
  withoutFirst,
} from '#/ocr/scan-errors';
import { StripOcrSession } from '../strip-session';
import { validCorners, type Corner, type StripPictures, type TemplateImageJobs } from '../template';
import { range, templateOcrTexts as texts } from './template-ocr-texts';

export interface TemplateOcrPorts {
  readonly jobs: ImageJobRunner<TemplateImageJobs>;
  readonly ocr: OcrService;
  /** The re-frame question; true for "ปรับกรอบใหม่". */
  confirmReframe(): Promise<boolean>;
}

export interface TemplateOcrState {
  /** The working photo: the last analysis's "bytes". */
  readonly bytes: Uint8Array | null;
  readonly displayBytes: Uint8Array | null;
  readonly width: number;
  readonly height: number;
  readonly corners: readonly Corner[];
  /** The four prepared strips; none in frame mode. */
  readonly strips: readonly StripPictures[] | null;
  readonly stripIndex: number;
  readonly scanning: boolean;
  readonly preparing: boolean;
  readonly cancelRequested: boolean;
  readonly found: boolean;
  readonly error: string | null;
  readonly status: string;
  /** The strips scanned so far, by index. */
  readonly scanned: readonly boolean[];
  /** Grows whenever the strip viewer's zoom goes back to the identity. */
  readonly zoomReset: number;
}

const initial: TemplateOcrState = {
  bytes: null,
  displayBytes: null,
  width: 1,
  height: 1,
  corners: [],
  strips: null,
  stripIndex: 0,
  scanning: false,
  preparing: true,
  cancelRequested: false,
  found: false,
  error: null,
  status: texts.preparing,
  scanned: [false, false, false, false],
  zoomReset: 0,
};

/** The on-device OCR page's state and flows, without React. */
export class TemplateOcrStore {
  private state = initial;
  private session = new StripOcrSession();
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(readonly ports: TemplateOcrPorts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): TemplateOcrState => this.state;

  /** Back leaves only while no job or scan runs. */
  canGoBack(): boolean {
    return !this.state.scanning && !this.state.preparing;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The page went: later results are dropped, and a running scan stops before its next cell. */
  close(): void {
    this.closed = true;
  }

  /** The page is shown again (a strict render mounts it twice). */
  reopen(): void {
    this.closed = false;
  }

  /** Analyses the photo the page was opened with. */
  open(photo: Uint8Array): Promise<void> {
    return this.inspect(photo, false);
  }

  /** Turns the working photo a quarter turn clockwise and analyses it again. */
  rotate(): Promise<void> {
    const { bytes, scanning, preparing } = this.state;
    if (bytes === null || scanning || preparing) return Promise.resolve();
    return this.inspect(bytes, true);
  }

  private async inspect(bytes: Uint8Array, rotate: boolean): Promise<void> {
    this.set({ preparing: true });
    try {
      const result = await this.ports.jobs.run('inspectTemplate', { bytes, rotate });
      if (this.closed) return;
      this.set({
        bytes: result.bytes,
        displayBytes: result.displayBytes,
        width: result.width,
        height: result.height,
        found: result.found,
        corners: result.corners.map(([x, y]) => [Number(x), Number(y)] as const),
        error: null,
      });
    } catch (error) {
      if (this.closed) return;
      this.set({ error: fullFailureText(error) });
    } finally {
      if (!this.closed) this.set({ preparing: false });
    }
  }

  /** Moves a corner by fractions of the photo, each coordinate kept within 0 … 1. */
  moveCorner(index: number, dx: number, dy: number): void {
    const { corners, scanning, preparing } = this.state;
    const corner = corners[index];
    if (corner === undefined || scanning || preparing) return;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const next = [...corners];
    next[index] = [clamp(corner[0] + dx), clamp(corner[1] + dy)];
    this.set({ corners: next });
  }

  /** Straightens and cuts the table; strip mode follows. */
  async split(): Promise<void> {
    const { bytes, corners, preparing } = this.state;
    if (bytes === null || preparing) return;
    if (!validCorners(corners)) {
      this.set({ error: texts.badFrame });
      return;
    }
    this.set({ preparing: true, error: null, status: texts.splitting });
    try {
      const result = await this.ports.jobs.run('prepareTemplate', { bytes, corners });
      if (this.closed) return;
      this.session = new StripOcrSession();
      this.set({
        strips: result.strips,
        stripIndex: 0,
        scanned: [false, false, false, false],
        zoomReset: this.state.zoomReset + 1,
      });
    } catch (error) {
      if (this.closed) return;
      this.set({ error: withoutFirst(fullFailureText(error), formatErrorPrefix) });
    } finally {
      if (!this.closed) this.set({ preparing: false });
    }
  }

  /** Reads the shown strip cell by cell and stores its result in the session. */
  async scanStrip(): Promise<void> {
    const { strips, stripIndex: strip, scanning } = this.state;
    const pictures = strips?.[strip];
    if (pictures === undefined || scanning) return;
    const headers = [...pictures.headers];
    const cellPictures = [...pictures.cells];
    const label = range(pictures.firstPeriod, pictures.lastPeriod);
    this.set({
      scanning: true,
      cancelRequested: false,
      error: null,
      status: texts.scanStarting(label),
    });
    const n = headers.length + cellPictures.length;
    let k = 0;
    // Stops before the next reading once cancelled or once the page went.
    const stopped = () => this.state.cancelRequested || this.closed;
    const recognize = async (picture: Uint8Array, what: string, time: boolean) => {
      k++;
      if (!this.closed) this.set({ status: texts.progress(what, k, n) });
      return this.ports.ocr.recognize(picture, time ? ocrSettings.header : ocrSettings.cell);
    };
    try {
      const times = new Map<number, string>();
      for (const header of headers) {
        if (stopped()) return;
        const label = texts.timeLabel(header.period);
        times.set(header.period, (await recognize(header.png, label, true)).text);
      }
      const cells: OcrCell[] = [];
      for (const cell of cellPictures) {
        if (stopped()) return;
        const result = await recognize(
          cell.png,
          texts.cellLabel(dayNames[cell.weekday - 1]!, cell.period),
          false,
        );
        cells.push(ocrCellOf(cell.weekday, cell.period, result));
      }
      if (stopped()) return;
      this.session.commit(strip, times, cells);
      const scanned = [...this.state.scanned];
      scanned[strip] = true;
      this.set({ scanned, status: texts.scanDone(label) });
    } catch (error) {
      if (this.closed) return;
      this.set({
        error: texts.scanFailed + withoutFirst(fullFailureText(error), formatErrorPrefix),
      });
    } finally {
      if (!this.closed) this.set({ scanning: false });
    }
  }

  cancelScan(): void {
    if (this.state.scanning) this.set({ cancelRequested: true });
  }

  /** Moves to another strip, back to the identity zoom and without the last error. */
  showStrip(index: number): void {
    const { strips, scanning } = this.state;
    if (strips === null || scanning || index < 0 || index > 3) return;
    this.set({ stripIndex: index, error: null, zoomReset: this.state.zoomReset + 1 });
  }

  resetZoom(): void {
    this.set({ zoomReset: this.state.zoomReset + 1 });
  }

  /** Whether the next button may go on: the strip scanned, and on the last strip all four. */
  canGoOn(): boolean {
    const { stripIndex, scanned, scanning } = this.state;
    if (scanning || !scanned[stripIndex]) return false;
    return stripIndex < 3 || scanned.every(Boolean);
  }

  /** The parsed timetable of all four strips, or none with the failure shown. */
  finish(): ParsedTimetable | null {
    try {
      const result = this.session.finish();
      if (result.lessons.length === 0) throw new Error(texts.noLessons);
      return result;
    } catch (error) {
      const text = withoutFirst(
        withoutFirst(fullFailureText(error), stateErrorPrefix),
        formatErrorPrefix,
      );
      this.set({ error: text });
      return null;
    }
  }

  /** Back to frame mode, asking first when strips were scanned; their results go. */
  async editCrop(): Promise<void> {
    if (this.state.scanning) return;
    if (this.session.completedCount > 0 && !(await this.ports.confirmReframe())) return;
    if (this.closed) return;
    this.session = new StripOcrSession();
    this.set({ strips: null, error: null, scanned: [false, false, false, false] });
  }

  private set(change: Partial<TemplateOcrState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
