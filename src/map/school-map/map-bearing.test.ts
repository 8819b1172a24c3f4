/*
 * Checks the bearing arithmetic with fixed numbers, then feeds TwistTracker pairs of finger
 * positions built from an angle. The tracker keeps its state between moves, so the order of calls
 * within a twist test matters.
 */
import { describe, expect, it } from 'vitest';
import {
  angleDelta,
  coverSide,
  screenToBox,
  turn,
  TwistTracker,
  twistThreshold,
} from './map-bearing';

/**
 * Trigonometry leaves tiny remainders, so values are rounded to six places; adding 0 turns -0 into
 * 0, which toEqual tells apart.
 */
const close = (v: { x: number; y: number }) => ({
  x: Math.round(v.x * 1e6) / 1e6 + 0,
  y: Math.round(v.y * 1e6) / 1e6 + 0,
});

describe('the geometry of a turned map', () => {
  it('turns clockwise on screen axes, and turning back undoes it', () => {
    expect(close(turn({ x: 1, y: 0 }, 90))).toEqual({ x: 0, y: 1 });
    expect(close(turn(turn({ x: 3, y: -7 }, 33), -33))).toEqual({ x: 3, y: -7 });
  });

  // Half a turn is equally short both ways; the range (-180, 180] settles it as +180.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, -90, 180],
  ])('the shortest turn from %d° to %d° is %d°', (from, to, delta) => {
    expect(angleDelta(from, to)).toBe(delta);
  });

  it('maps a screen point through the turn into the square box, centre to centre', () => {
    const side = coverSide(300, 400);
    expect(side).toBe(500);
    expect(screenToBox({ x: 0, y: 0 }, 47, side)).toEqual({ x: 250, y: 250 });
    // On a map turned a quarter clockwise, what shows right of the centre is the box's top.
    expect(close(screenToBox({ x: 100, y: 0 }, 90, side))).toEqual({ x: 250, y: 150 });
  });
});

describe('a two-finger twist', () => {
  const centre = { x: 200, y: 200 };
  // The fingers sit opposite each other about the centre, so `degrees` is the angle of their line
  // and `radius` changes only the spread.
  const fingers = (degrees: number, radius = 80) => {
    const rad = (degrees * Math.PI) / 180;
    const d = { x: Math.cos(rad) * radius, y: Math.sin(rad) * radius };
    return [
      { x: centre.x - d.x, y: centre.y - d.y },
      { x: centre.x + d.x, y: centre.y + d.y },
    ] as const;
  };

  it('leaves the bearing alone through a pinch’s wobble, then follows without a jump', () => {
    const twist = new TwistTracker();
    twist.start(...fingers(0), 30);
    expect(twist.move(...fingers(twistThreshold - 1, 120))).toBeNull();
    // 13° is past the 12° threshold, which is taken off: 30 + 13 - 12 = 31. From here on angles
    // count from 12°.
    expect(twist.move(...fingers(twistThreshold + 1))).toBeCloseTo(31);
    expect(twist.move(...fingers(60))).toBeCloseTo(30 + 60 - twistThreshold);
    // Back past where it started: the bearing follows below the start, across north.
    expect(twist.move(...fingers(-40))).toBeCloseTo(360 + 30 - 40 - twistThreshold);
  });

  it('turns anticlockwise the other way round', () => {
    const twist = new TwistTracker();
    twist.start(...fingers(90), 0);
    // The line turns by -45° and the threshold gives 12° back: -33, brought into range as 327.
    expect(twist.move(...fingers(90 - 45))).toBeCloseTo(360 - 45 + twistThreshold);
  });
});
