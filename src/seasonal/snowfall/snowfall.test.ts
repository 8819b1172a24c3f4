/*
 * Checks the snowfall from its parts up to the whole. Scripted draws pin the exact values of the
 * field, a seeded random serves where only ranges matter, and the feedback is fed batches with
 * chosen means. The last group joins controller, loop and field over fake frames and a fake
 * lifecycle, so time moves only when a test delivers a frame.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '#/platform/app-lifecycle';
import { FrameLoop, SeededRandom, type Random } from '#/seasonal/canvas-kit';
import { FakeFrames } from '#/seasonal/canvas-kit/fake-frames-testing';
import { DensityFeedback } from './density-feedback';
import { SnowField, type Flake } from './snow-field';
import { flakeAlpha } from './snow-painter';
import { SnowfallController } from './snowfall-controller';

/** Answers the given draws in turn, then 0.5. */
function scripted(draws: number[]): Random {
  return {
    // Both methods take from the same list, so the order of draws counts across them. The list is
    // used up as it goes, and a test must pass a fresh one.
    nextDouble: () => draws.shift() ?? 0.5,
    nextInt: (bound) => Math.floor((draws.shift() ?? 0.5) * bound),
  };
}

const field = (seed = 1) => new SnowField(new SeededRandom(seed));

describe('the snow field', () => {
  // The rows fit one flake per 7,200 square pixels: 360 × 800 gives 40, and 412 × 915 gives 52.4,
  // held as 52. The small field would get 8 and is raised to 14, the large ones are held at 110,
  // and an empty area gets none despite the floor.
  it.each([
    [0, 0, 0],
    [360, 0, 0],
    [360, 800, 40],
    [1280, 800, 110],
    [4000, 2000, 110],
    [200, 300, 14],
    [412, 915, 52],
  ])('holds %s × %s: %s flakes at full density', (width, height, target) => {
    const snow = field();
    snow.resize({ width, height });
    expect(snow.target).toBe(target);
    expect(snow.flakes).toHaveLength(target);
  });

  it('scales the target by the density, still within the floor and the cap', () => {
    const snow = field();
    snow.resize({ width: 360, height: 800 });
    // 40 × 0.49 = 19.6 rounds to 20, while 40 × 0.3 = 12 falls under the floor of 14.
    snow.density = 0.49;
    expect(snow.target).toBe(20);
    snow.density = 0.3;
    expect(snow.target).toBe(14);
  });

  it('spreads the first snow above the top over 0.65 of the height, later arrivals just above it', () => {
    const snow = field();
    snow.resize({ width: 360, height: 800 });
    for (const flake of snow.flakes) expect(flake.y <= 0 && flake.y >= -520).toBe(true);
    expect(Math.min(...snow.flakes.map((f) => f.y))).toBeLessThan(-300);
    // Copies the list but not the flakes, so it still has all 40 after the field is cut back.
    const first = [...snow.flakes];
    // Twice the width doubles the target to 80: the 40 flakes already falling stay in front and 40
    // are added behind them. The later 360 × 400 halves the first target to 20, which removes
    // flakes from the end.
    snow.resize({ width: 720, height: 800 });
    expect(snow.flakes.slice(0, 40)).toEqual(first);
    for (const flake of snow.flakes.slice(40)) expect(flake.y <= -10 && flake.y >= -70).toBe(true);
    snow.resize({ width: 360, height: 400 });
    expect(snow.flakes).toEqual(first.slice(0, 20));
    snow.resize({ width: 0, height: 0 });
    expect(snow.flakes).toHaveLength(0);
  });

  it('re-rolls every field of a flake in the fixed order of draws', () => {
    // The draws in order: layer, radius, speed, sway amplitude, sway frequency, sway phase,
    // rotation, spin, opacity, shape, x. A phase draw of 0.25 gives a quarter of 2π, and a spin
    // draw of 0.75 lies 0.25 above the middle. Moving a draw shifts the values of those after it.
    const snow = new SnowField(scripted([0.9, 0.5, 0.5, 0.5, 0.5, 0.25, 0.5, 0.75, 0.5, 0.3, 0.5]));
    // Set directly, because `resize` would fill the field and use up the scripted draws.
    snow.size = { width: 100, height: 100 };
    const flake = snow.reset({} as Flake, -7);
    expect(flake).toEqual({
      depth: 1,
      radius: 4.5,
      speed: expect.closeTo(33 * 1.4),
      swayAmplitude: 14,
      swayFrequency: expect.closeTo(0.85),
      swayPhase: Math.PI / 2,
      rotation: Math.PI,
      spin: 0.25 * 1.4,
      opacity: expect.closeTo(0.8),
      shape: 1,
      x: 50,
      y: -7,
    });
  });

  it.each([
    // layer draw, shape draw, shape
    [0.1, 0.0, 0],
    [0.5, 0.1, 1],
    [0.5, 0.25, 2],
    [0.5, 0.3, 0],
    [0.9, 0.44, 1],
    [0.9, 0.59, 2],
    [0.9, 0.6, 0],
  ])('a flake of layer draw %s and shape draw %s has shape %s', (layer, shapeDraw, shape) => {
    // The layer is the first draw and the shape the tenth. The limits for the shape depend on the
    // layer: 0.3 gives shape 0 for a layer draw of 0.5, but shape 1 for 0.9 in the test above.
    const draws = [layer, 0, 0, 0, 0, 0, 0, 0, 0, shapeDraw, 0];
    const snow = new SnowField(scripted(draws));
    expect(snow.reset({} as Flake, 0).shape).toBe(shape);
  });

  it('recycles a flake that fell out with its old radius, and wraps flakes at the sides', () => {
    const snow = new SnowField(scripted([]));
    snow.size = { width: 100, height: 200 };
    const flake = (x: number, y: number, radius: number): Flake => ({
      ...snow.reset({} as Flake, 0),
      x,
      y,
      radius,
      speed: 0,
      depth: 0,
    });
    // The first two lie on either side of 210, the height plus twice the radius, so only the
    // second is recycled. The other two are just past the sides and move by 160, the width plus
    // 60: 131 becomes -29 and -31 becomes 129.
    snow.flakes.push(flake(50, 209, 5), flake(50, 211, 5), flake(131, 10, 2), flake(-31, 10, 2));
    snow.density = 14 / 14;
    // With the target at its floor of 14, the field would add flakes: keep it at four.
    Object.defineProperty(snow, 'target', { get: () => 4 });
    // With a step of 0 and a speed of 0 nothing falls, so a changed position comes from the edge
    // rules alone.
    snow.tick(0);
    expect(snow.flakes[0]!.y).toBe(209);
    // Re-rolled with the start height -2 × 5 - 40 × 0.5 = -30.
    expect(snow.flakes[1]).toMatchObject({ y: -30, radius: 1.9 + 1.6 * 0.5 });
    expect(snow.flakes[2]!.x).toBe(-29);
    expect(snow.flakes[3]!.x).toBe(129);
  });

  it.each([
    [0.8, -3, 0],
    [0.8, 0, 0],
    [0.8, 17, 0.4],
    [0.8, 34, 0.8],
    [0.5, 100, 0.5],
  ])('a flake of opacity %s at y = %s - radius shows at alpha %s', (opacity, y, alpha) => {
    // The centre is at y - 2 with a radius of 2, so y is the flake's lower edge. Opacity grows
    // over the first 34 pixels: at 17 half of 0.8 shows, and from 34 on all of it.
    expect(flakeAlpha(opacity, y - 2, 2)).toBeCloseTo(alpha);
  });
});

describe('the density feedback', () => {
  const run = (batches: number[], start = 1, running = true) => {
    const feedback = new DensityFeedback();
    let density = start;
    const seen: number[] = [];
    for (const mean of batches) {
      // Two spans one above and one below average to the wanted mean. Each answer is the next
      // call's density, as in the controller.
      density = feedback.next(density, [mean - 1, mean + 1], running);
      seen.push(Math.round(density * 1000) / 1000);
    }
    return { seen, feedback };
  };

  // Every second slow batch cuts the density by a factor of 0.7 and starts the count again. The
  // fourth cut would give 0.343 × 0.7 = 0.24 and is held at 0.3. A mean of 15 is neither slow nor
  // fast and leaves the slow count as it is.
  it.each([
    ['two slow batches cut it to 0.7', [25, 25], [1, 0.7]],
    ['four to 0.49', [25, 25, 25, 25], [1, 0.7, 0.7, 0.49]],
    [
      'never below 0.3',
      Array(12).fill(30),
      [1, 0.7, 0.7, 0.49, 0.49, 0.343, 0.343, 0.3, 0.3, 0.3, 0.3, 0.3],
    ],
    ['a batch in the band keeps the slow count', [25, 15, 25], [1, 1, 0.7]],
    ['a fast batch clears the slow count', [25, 5, 25], [1, 1, 1]],
    ['fast batches at full density change nothing', Array(8).fill(5), Array(8).fill(1)],
  ])('%s', (_, batches, seen) => {
    expect(run(batches).seen).toEqual(seen);
  });

  it('raises it by 0.1 after six fast batches, never above 1, and a slow batch clears the fast count', () => {
    expect(run([5, 5, 5, 5, 5, 5], 0.49).seen).toEqual([0.49, 0.49, 0.49, 0.49, 0.49, 0.59]);
    // The slow batch discards five fast ones, so the raise needs six more. It would give 1.05 and
    // is held at 1.
    expect(run([5, 5, 5, 5, 5, 25, 5, 5, 5, 5, 5, 5], 0.95).seen.at(-1)).toBe(1);
    expect(run([5, 5, 5, 5, 5, 25, 5], 0.5).seen.at(-1)).toBe(0.5);
    // At full density there is no raise to use up the count, so it runs on past six.
    const { feedback } = run(Array(9).fill(5));
    expect(feedback.fastBatches).toBe(9);
  });

  it('ignores batches while the snow is stopped, and empty batches', () => {
    // While running, the second of these batches would already have cut the density.
    const { seen, feedback } = run([25, 25, 25], 1, false);
    expect(seen).toEqual([1, 1, 1]);
    expect(feedback.slowBatches).toBe(0);
    expect(new DensityFeedback().next(0.5, [], true)).toBe(0.5);
  });
});

describe('the snowfall', () => {
  const setUp = () => {
    const frames = new FakeFrames();
    const lifecycle = new FakeAppLifecycle();
    const loop = new FrameLoop(frames, () => lifecycle);
    const controller = new SnowfallController(loop, lifecycle, new SeededRandom(4));
    let repaints = 0;
    const detach = controller.attach(() => repaints++);
    controller.resize({ width: 360, height: 800 });
    return { frames, lifecycle, loop, controller, detach, repaints: () => repaints };
  };

  it('runs one ticker only while motion is allowed and the app is in the foreground', () => {
    const { frames, lifecycle, controller, detach } = setUp();
    expect(controller.running).toBe(false);
    // Repeated and alternating calls must still leave a single frame request waiting.
    for (const motion of [true, false, true, true, false, true]) controller.setMotion(motion);
    expect(frames.waiting.size).toBe(1);
    lifecycle.pause();
    expect(controller.running).toBe(false);
    expect(frames.waiting.size).toBe(0);
    controller.setMotion(true);
    expect(frames.waiting.size).toBe(0);
    lifecycle.foreground();
    expect(controller.running).toBe(true);
    detach();
    expect(frames.waiting.size).toBe(0);
    expect(lifecycle.watchers).toBe(2);
  });

  it('steps from dt 0 after each start and never more than 0.05 s', () => {
    const { frames, lifecycle, controller } = setUp();
    controller.setMotion(true);
    const times: number[] = [];
    // The first frame gives a step of 0, the second 16 ms. The gap of 284 ms is cut to 50, which
    // makes 66, and the last adds 16 for 82. After the pause, the frame at 5000 is a first frame
    // again and adds nothing.
    for (const at of [1000, 1016, 1300, 1316]) {
      frames.frame(at);
      times.push(controller.snow.time);
    }
    lifecycle.pause();
    lifecycle.foreground();
    frames.frame(5000);
    times.push(controller.snow.time);
    expect(times.map((t) => Math.round(t * 1000))).toEqual([0, 16, 66, 82, 82]);
  });

  it("lowers the density when the frames' work is slow, and only while it runs", () => {
    const { frames, loop, controller } = setUp();
    // Another decoration's paint work in the same frames: 25 ms each.
    loop.ticker(() => (frames.clock += 25)).start();
    const seconds = (count: number) => {
      // 40 frames carry 1,000 ms of the other ticker's work.
      for (let i = 0; i < count * 40; i++) frames.frame(frames.clock + 5);
    };
    // These slow frames come before motion is allowed, so they must not count towards a later cut.
    seconds(3);
    expect(controller.snow.density).toBe(1);
    controller.setMotion(true);
    seconds(2);
    expect(controller.snow.density).toBe(0.7);
    // The lower density takes effect at the end of the next step.
    expect(controller.snow.flakes).toHaveLength(28);
  });
});
