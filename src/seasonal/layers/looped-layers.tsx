/*
 * Pairs each looping painter with a `LoopedPicture` and its loop length in seconds; the picture
 * runs the clock and passes the painter the current loop value.
 */
import { paintBadge } from '#/seasonal/figures';
import {
  lightsRestValue,
  paintChristmasTree,
  paintLights,
  paintSpinningCrystal,
  treeTime,
} from '#/seasonal/painted-pieces';
import { LoopedPicture } from './looped-picture';

/**
 * Turns the loop value into seconds first, because `paintChristmasTree` expects a time.
 */
const paintTree = (
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  v: number,
) => paintChristmasTree(ctx, size, treeTime(v));

export function BadgeLayer() {
  return <LoopedPicture duration={60} paint={paintBadge} />;
}

export function TreeLayer() {
  return <LoopedPicture duration={60} paint={paintTree} />;
}

export function LightsLayer() {
  return <LoopedPicture duration={8} rest={lightsRestValue} paint={paintLights} />;
}

export function CrystalLayer() {
  return <LoopedPicture duration={7} paint={paintSpinningCrystal} />;
}
