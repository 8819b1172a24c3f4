export { paintCached, withBlur } from './blur';
export { colour, white } from './colour';
export {
  FrameLoop,
  frameLoop,
  type FrameRecord,
  type FrameScheduler,
  type Ticker,
} from './frame-loop';
export {
  alignedPoint,
  bottomCentre,
  bottomRight,
  centreLeft,
  centreRight,
  isEmptySize,
  rectFrom,
  squareAround,
  topCentre,
  topLeft,
  type Alignment,
  type Point,
  type Rect,
  type Size,
} from './geometry';
export { linearGradient, radialGradient } from './gradients';
export { clampedStep, LoopClock } from './loop-clock';
export { mathRandom, SeededRandom, type Random } from './seeded-random';
export { fillCircle, fillOval, inFrame, strokeLine } from './shapes';
export { forgetUnitPaths, unitCrystal, unitSparkle } from './unit-paths';
