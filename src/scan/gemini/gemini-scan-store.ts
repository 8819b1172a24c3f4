import type { ParsedTimetable } from '#/core/parsed-timetable';
import { fullFailureText } from '#/ocr/scan-errors';
import { mergeGeminiParts } from './gemini-merge';
import type { GeminiPrepared, GeminiPreparer } from './gemini-prepared';
import { GeminiSplitPlan, type GeminiRegion } from './gemini-split-plan';
import { geminiTexts as t } from './gemini-texts';

export interface GeminiScanState {
  readonly plan: GeminiSplitPlan | null;
  readonly prepared: GeminiPrepared | null;
  /** One entry per part: its reading, or null while it has not been read. */
  readonly results: readonly (ParsedTimetable | null)[];
  /** Part index → the failure text of its last reading attempt. */
  readonly errors: ReadonlyMap<number, string>;
  readonly busy: boolean;
  readonly stop: boolean;
  readonly status: string;
  readonly error: string;
}

/** The AI calls of the screen (GeminiApi's). */
export interface GeminiScanApi {
  plan(photo: Uint8Array, roomId: string, preparer: GeminiPreparer): Promise<GeminiSplitPlan>;
  readPart(
    prepared: GeminiPrepared,
    plan: GeminiSplitPlan,
    index: number,
    roomId: string,
  ): Promise<ParsedTimetable>;
}

/** The screen's dialogs; each answers no when dismissed. */
export interface GeminiScanUi {
  /** "แบ่งรูปเอง": the count and direction, or none. */
  askManualSplit(): Promise<{ count: number; vertical: boolean } | null>;
  confirmPartialReview(complete: number, parts: number): Promise<boolean>;
  confirmReset(): Promise<boolean>;
}

export interface GeminiScanDeps {
  readonly bytes: Uint8Array;
  readonly roomId: string;
  readonly api: GeminiScanApi;
  readonly preparer: GeminiPreparer;
  readonly ui: GeminiScanUi;
  /** Whether the screen is still shown; after it has gone, nothing changes any more. */
  readonly shown: () => boolean;
  /** Closes the screen with the merged reading. */
  readonly finish: (reading: ParsedTimetable) => void;
}

export const completeOf = (s: GeminiScanState) => s.results.filter((r) => r !== null).length;

/**
 * The split-scan screen's state and flows, without any view: get a plan, adjust its boxes,
 * read the parts one at a time (stoppable, resumable, one part again alone), merge for review.
 * One action at a time behind `busy`; the stop request is read between parts.
 */
export class GeminiScanStore {
  private state: GeminiScanState = {
    plan: null,
    prepared: null,
    results: [],
    errors: new Map(),
    busy: false,
    stop: false,
    status: t.initialStatus,
    error: '',
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GeminiScanDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GeminiScanState => this.state;

  private set(changes: Partial<GeminiScanState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  private get gone(): boolean {
    return !this.deps.shown();
  }

  /** Fills `prepared` for the current plan; a failure goes to the caller. */
  private async prepare(): Promise<void> {
    const plan = this.state.plan!;
    const prepared = await this.deps.preparer.split({
      bytes: this.deps.bytes,
      plan: plan.toJson(),
    });
    if (this.gone) return;
    this.set({ prepared });
  }

  async analyze(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, error: '', status: t.analyzing });
    try {
      const plan = await this.deps.api.plan(this.deps.bytes, this.deps.roomId, this.deps.preparer);
      if (this.gone) return;
      this.set({
        plan,
        prepared: null,
        results: plan.regions.map(() => null),
        errors: new Map(),
        status: t.cuttingPreviews,
      });
      await this.prepare();
      if (this.gone) return;
      this.set({ status: t.checkBoxes(plan.regions.length) });
    } catch (error) {
      if (this.gone) return;
      this.set({ error: fullFailureText(error) });
    }
    this.set({ busy: false });
  }

  async manual(): Promise<void> {
    if (this.state.busy) return;
    const answer = await this.deps.ui.askManualSplit();
    if (this.gone || answer === null || this.state.busy) return;
    const plan = GeminiSplitPlan.manual(answer.count, answer.vertical);
    this.set({
      plan,
      results: plan.regions.map(() => null),
      errors: new Map(),
      prepared: null,
      busy: true,
      error: '',
    });
    try {
      await this.prepare();
      if (this.gone) return;
      this.set({ status: t.checkManualBoxes });
    } catch (error) {
      if (this.gone) return;
      this.set({ error: fullFailureText(error) });
    }
    this.set({ busy: false });
  }

  /** One slider's change: a new plan with that box replaced; the previews must be made again. */
  adjust(index: number, header: boolean, box: GeminiRegion): void {
    const plan = this.state.plan;
    if (plan === null || this.state.busy || completeOf(this.state) > 0) return;
    const regions = [...plan.regions];
    const contexts = [...plan.contexts];
    (header ? contexts : regions)[index] = box;
    this.set({
      plan: new GeminiSplitPlan(regions, contexts, plan.warnings),
      prepared: null,
      error: '',
    });
  }

  async updatePreviews(): Promise<void> {
    if (this.state.busy || this.state.plan === null) return;
    this.set({ busy: true });
    try {
      await this.prepare();
    } catch (error) {
      if (this.gone) return;
      this.set({ error: fullFailureText(error) });
    }
    if (this.gone) return;
    this.set({ busy: false });
  }

  /** Reads every part not yet read, or part `only` alone (again, if it has a reading). */
  async read(only?: number): Promise<void> {
    const plan = this.state.plan;
    if (this.state.busy || plan === null) return;
    this.set({ stop: false });
    this.set({ busy: true, error: '' });
    if (this.state.prepared === null) {
      this.set({ status: t.preparing });
      try {
        await this.prepare();
      } catch (error) {
        if (this.gone) return;
        // The run never reached reading: no success or stopped line beside the failure.
        this.set({ error: fullFailureText(error), busy: false });
        return;
      }
      if (this.gone) return;
    }
    const prepared = this.state.prepared!;
    const n = plan.regions.length;
    for (let i = 0; i < n; i++) {
      if (this.gone || this.state.stop) break;
      if (only !== undefined ? i !== only : this.state.results[i] !== null) continue;
      this.set({ status: t.readingPart(i + 1, n, completeOf(this.state)) });
      let reading: ParsedTimetable;
      try {
        reading = await this.deps.api.readPart(prepared, plan, i, this.deps.roomId);
      } catch (error) {
        if (this.gone) return;
        const errors = new Map(this.state.errors);
        errors.set(i, fullFailureText(error));
        this.set({ errors, status: t.partFailed(i + 1) });
        break;
      }
      if (this.gone) return;
      const results = [...this.state.results];
      results[i] = {
        ...reading,
        warnings:
          reading.lessons.length === 0
            ? [...reading.warnings, t.noLessonsInPart]
            : [...reading.warnings],
        sourceCells: [],
      };
      const errors = new Map(this.state.errors);
      errors.delete(i);
      this.set({ results, errors });
    }
    if (this.gone) return;
    this.set({ busy: false });
    if (this.state.errors.size === 0) {
      this.set({
        status: this.state.stop ? t.stopped : t.readDone(completeOf(this.state), n),
      });
    }
  }

  /** Asks the running read to end after the part in flight. */
  requestStop(): void {
    this.set({ stop: true });
  }

  async review(): Promise<void> {
    const plan = this.state.plan;
    if (this.state.busy || plan === null) return;
    const complete = completeOf(this.state);
    const n = plan.regions.length;
    if (complete === 0) return;
    if (complete < n) {
      const yes = await this.deps.ui.confirmPartialReview(complete, n);
      if (this.gone || !yes) return;
    }
    const merged = mergeGeminiParts(
      this.state.results,
      plan.regions.map((r) => r.label),
    );
    if (
      merged.lessons.length === 0 &&
      merged.cellStatus.size === 0 &&
      merged.periodTimes.size === 0
    ) {
      this.set({ error: [t.nothingMerged, ...merged.warnings].join('\n') });
      return;
    }
    this.deps.finish({
      lessons: merged.lessons,
      warnings: [...plan.warnings, ...merged.warnings],
      sourceCells: [],
      cellStatus: merged.cellStatus,
      periodTimes: merged.periodTimes,
    });
  }

  async reset(): Promise<void> {
    if (this.state.busy) return;
    const yes = await this.deps.ui.confirmReset();
    if (this.gone || !yes) return;
    this.set({
      plan: null,
      prepared: null,
      results: [],
      errors: new Map(),
      error: '',
      status: t.resetStatus,
    });
  }
}
