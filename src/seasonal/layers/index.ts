/*
 * Gathers the painted layer components into one record keyed by decoration, so importing this
 * module brings them all in together. `DecorationLayers` is derived from that record, so adding or
 * renaming a key here changes the type with it.
 */
import {
  BarCapLayer,
  CapLayer,
  FeaturedCapLayer,
  LessonCapLayer,
  WelcomeCapLayer,
} from './cap-layer';
import { BadgeLayer, CrystalLayer, LightsLayer, TreeLayer } from './looped-layers';
import { SnowLayer } from './snow-layer';
import { BackdropLayer, LogoLayer, PineLayer } from './still-layers';

/** Every decoration's painted layer, fetched together after the first screen. */
export const decorationLayers = {
  snow: SnowLayer,
  cap: CapLayer,
  lessonCap: LessonCapLayer,
  featuredCap: FeaturedCapLayer,
  welcomeCap: WelcomeCapLayer,
  barCap: BarCapLayer,
  badge: BadgeLayer,
  tree: TreeLayer,
  lights: LightsLayer,
  logo: LogoLayer,
  backdrop: BackdropLayer,
  pine: PineLayer,
  crystal: CrystalLayer,
};

export type DecorationLayers = typeof decorationLayers;
