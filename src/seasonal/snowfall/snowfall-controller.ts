/*
 * Two conditions, motion being allowed and the app being resumed, decide together whether one
 * frame ticker runs. Each tick moves the field by a clamped time step and then asks for a repaint.
 * Frame timings take a second path: the feedback turns them into the density that the field goes
 * on with. Pause, foreground and timing events reach this code only after `attach` has been
 * called.
 */
import type { AppLifecycle } from '#/platform/app-lifecycle';
import { clampedStep, type FrameLoop, type Random, type Size } from '#/seasonal/canvas-kit';
import { DensityFeedback } from './density-feedback';
import { SnowField } from './snow-field';

/**
 * The snowfall's state apart from its view: the field, one ticker that runs exactly while
 * motion is allowed and the app is in the foreground, and the density feedback.
 */
export class SnowfallController {
  readonly snow: SnowField;
  private readonly feedback = new DensityFeedback();
  private readonly ticker;
  private lastElapsedMs = 0;
  private motion = false;
  private resumed = true;
  private repaint: () => void = () => undefined;

  constructor(
    private readonly loop: FrameLoop,
    private readonly lifecycle: AppLifecycle,
    random: Random,
  ) {
    this.snow = new SnowField(random);
    this.ticker = loop.ticker((elapsed) => this.onTick(elapsed));
  }

  get running(): boolean {
    return this.ticker.running;
  }

  /** Starts watching the lifecycle and the frame timings; answers the clean-up. */
  attach(repaint: () => void): () => void {
    this.repaint = repaint;
    const stops = [
      this.lifecycle.onPause(() => this.setResumed(false)),
      this.lifecycle.onForeground(() => this.setResumed(true)),
      this.loop.onTimings((spans) => {
        this.snow.density = this.feedback.next(this.snow.density, spans, this.ticker.running);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      this.ticker.stop();
      this.repaint = () => undefined;
    };
  }

  setMotion(motion: boolean): void {
    this.motion = motion;
    this.update();
  }

  resize(size: Size): void {
    this.snow.resize(size);
  }

  private setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.update();
  }

  private update(): void {
    // Both setters end here. `setMotion(true)` during a pause only stores the wish, and the later
    // foreground event starts the ticker. A call that changes nothing leaves a running ticker and
    // its last time alone.
    const wanted = this.motion && this.resumed;
    if (wanted && !this.ticker.running) {
      // Elapsed time counts from zero after each start, so a value kept from the last run would
      // make the first difference negative.
      this.lastElapsedMs = 0;
      this.ticker.start();
    } else if (!wanted && this.ticker.running) {
      this.ticker.stop();
    }
  }

  private onTick(elapsedMs: number): void {
    const dt = clampedStep((elapsedMs - this.lastElapsedMs) / 1000);
    this.lastElapsedMs = elapsedMs;
    this.snow.tick(dt);
    this.repaint();
  }
}
