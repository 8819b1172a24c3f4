export {
  applyQorTheme,
  buildColorScheme,
  buildQorTheme,
  fontFamily,
  secondaryColor,
  seedColor,
  surfaceColors,
  type QorColorScheme,
  type QorTheme,
} from './build-qor-theme';
export { qorIonicConfig } from './ionic-config';
export { navAnimation, pageEnterAnimation, pageLeaveAnimation } from './page-transition';
