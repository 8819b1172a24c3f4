export { applyQorTheme } from './build-qor-theme';
// The colour computation stays out of the app: it ships as `qor-theme.json`.
export type { QorColorScheme, QorTheme } from './theme-colors';
export { qorIonicConfig } from './ionic-config';
export { navAnimation, pageEnterAnimation, pageLeaveAnimation } from './page-transition';
