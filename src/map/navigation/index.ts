export { distanceMetres, distanceText, roundHalfAway, type MapPoint } from './distance';
export {
  LessonDestination,
  LessonNavigation,
  normalizedDigits,
  placeText,
} from './lesson-navigation';
export {
  firstFixMs,
  ForegroundGps,
  gpsTexts,
  type GpsSource,
  type GpsStatus,
} from './navigation-gps';
