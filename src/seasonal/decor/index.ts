export {
  BarSnowCap,
  FeaturedSnowCap,
  HomeTree,
  LessonSnowCap,
  WelcomeSnowCap,
  ChristmasLights,
  ChristmasLogo,
  ChristmasTree,
  PineCornered,
  SnowCapped,
  SnowfallOverlay,
  SnowmanBadge,
  WinterBackground,
  WinterLoading,
  type SnowCappedProps,
} from './pieces';
export { loadDecorations } from './late-layers';
