/*
 * Checks the drawing helpers and the frame loop without a browser. A recording context keeps the
 * filter in force at each draw call, and hand-moved frames stand in for the display's, so every
 * expected time follows from the numbers passed in. The frame loop tests build fresh frames,
 * lifecycle and loop through one helper, so no ticker or pending request carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '#/platform/app-lifecycle';
import { withBlur } from './blur';
import { colour } from './colour';
import { FrameLoop } from './frame-loop';
import { alignedPoint, rectFrom } from './geometry';
import { LoopClock, clampedStep } from './loop-clock';
import { FakeFrames } from './fake-frames-testing';
import { RecordingContext } from './recording-context-testing';
import { SeededRandom } from './seeded-random';

describe('the seeded generator', () => {
  it('gives the same draws for a seed, others for another seed, all in [0, 1)', () => {
    const draws = (seed: number) => {
      // A new generator for each call, so equal lists can come only from the seed and not from
      // shared state.
      const random = new SeededRandom(seed);
      return Array.from({ length: 200 }, () => random.nextDouble());
    };
    expect(draws(7)).toEqual(draws(7));
    expect(draws(7)).not.toEqual(draws(8));
    for (const u of draws(3)) expect(u >= 0 && u < 1).toBe(true);
    const ints = new SeededRandom(1);
    // 300 draws make a missing value very unlikely; the bound 3 itself must not turn up.
    const seen = new Set(Array.from({ length: 300 }, () => ints.nextInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });
});

describe('the kit', () => {
  it.each([
    [0xffb4ccef, undefined, 'rgba(180,204,239,1)'],
    [0xffb4ccef, 0.45, 'rgba(180,204,239,0.45)'],
    [0x80ffffff, undefined, `rgba(255,255,255,${0x80 / 255})`],
  ])('writes ARGB %s at alpha %s as %s', (argb, alpha, css) => {
    expect(colour(argb, alpha)).toBe(css);
  });

  it('turns alignments into points of a rectangle', () => {
    const rect = rectFrom(10, 20, 110, 60);
    expect(alignedPoint(rect, [-1, -1])).toEqual({ x: 10, y: 20 });
    expect(alignedPoint(rect, [0, 0])).toEqual({ x: 60, y: 40 });
    // The centre is (60, 40) and the half sizes are 50 and 20, so x = 60 − 0.35·50 and y = 40 −
    // 0.4·20.
    expect(alignedPoint(rect, [-0.35, -0.4])).toEqual({ x: 42.5, y: 32 });
  });

  it('blurs by the sigma times the scale in force, and leaves the filter as it was', () => {
    const recorder = new RecordingContext();
    const ctx = recorder.asContext();
    ctx.scale(2.6, 2.6);
    // The rotation must not change the measured scale: 2.6 · 3 = 7.8, and a sigma of 2 gives 15.6.
    ctx.rotate(0.7);
    ctx.scale(3, 3);
    withBlur(ctx, 2, () => ctx.fillRect(0, 0, 1, 1));
    expect(recorder.calls[0]!.filter).toBe('blur(15.60px)');
    expect(ctx.filter).toBe('none');
  });

  it('keeps a loop value across a stop and wraps it at 1; clamps frame steps', () => {
    const clock = new LoopClock(8, 0.2);
    clock.advance(4);
    // Not running yet, so the advance leaves the start value alone.
    expect(clock.value).toBe(0.2);
    clock.running = true;
    clock.advance(4);
    clock.advance(0.8);
    expect(clock.value).toBeCloseTo(0.8);
    clock.advance(3.2);
    // 3.2 of a period of 8 adds 0.4: 0.8 becomes 1.2 and wraps to 0.2.
    expect(clock.value).toBeCloseTo(0.2);
    expect([-1, 0, 0.016, 0.05, 3].map((dt) => clampedStep(dt))).toEqual([0, 0, 0.016, 0.05, 0.05]);
  });
});

describe('the frame loop', () => {
  const setUp = () => {
    const frames = new FakeFrames();
    const lifecycle = new FakeAppLifecycle();
    return { frames, lifecycle, loop: new FrameLoop(frames, () => lifecycle) };
  };

  it('asks for one frame at a time however many tickers run, and none once they stop', () => {
    const { frames, loop } = setUp();
    const seen: string[] = [];
    const a = loop.ticker((ms) => seen.push(`a${ms}`));
    const b = loop.ticker((ms) => seen.push(`b${ms}`));
    a.start();
    b.start();
    // Starting a running ticker again must neither add a second request nor reset its time.
    a.start();
    expect(frames.waiting.size).toBe(1);
    frames.frame(100);
    frames.frame(116);
    a.stop();
    frames.frame(132);
    b.stop();
    expect(frames.waiting.size).toBe(0);
    expect(seen).toEqual(['a0', 'b0', 'a16', 'b16', 'b32']);
    // A restart after a stop counts from 0 again, unlike the return from the background below.
    a.start();
    frames.frame(500);
    expect(seen.at(-1)).toBe('a0');
  });

  it('asks for no frame in the background, and goes on without counting the time away', () => {
    const { frames, lifecycle, loop } = setUp();
    const seen: number[] = [];
    loop.ticker((ms) => seen.push(ms)).start();
    frames.frame(0);
    frames.frame(20);
    lifecycle.pause();
    expect(frames.waiting.size).toBe(0);
    const asked = frames.requests;
    frames.frame(40);
    expect(frames.requests).toBe(asked);
    lifecycle.foreground();
    // The first frame back repeats 20 and becomes the new base, so 9016 gives 20 + 16.
    frames.frame(9000);
    frames.frame(9016);
    expect(seen).toEqual([0, 20, 20, 36]);
  });

  it('reports the work its tickers did, one span a frame, in batches of about a second', () => {
    const { frames, loop } = setUp();
    const batches: (readonly number[])[] = [];
    loop.onTimings((spans) => batches.push(spans));
    let i = 0;
    // Moving the clock inside the callback plays the work: 4 ms on even frames, 6 ms on odd ones.
    loop.ticker(() => (frames.clock += i % 2 === 0 ? 4 : 6)).start();
    for (; i <= 60; i++) frames.frame(i * 20);
    expect(batches).toHaveLength(1);
    // Frames 0 to 50 span 0 to 1000 ms; the ten after them do not fill another batch.
    expect(batches[0]).toHaveLength(51);
    expect(batches[0]!.slice(0, 3)).toEqual([4, 6, 4]);
  });
});
