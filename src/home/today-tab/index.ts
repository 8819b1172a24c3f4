export { TodayTab, type TodayActions, type TodayTabProps } from './today-tab';
export {
  featuredTexts,
  syncLabel,
  thaiDateText,
  todayView,
  type FeaturedTexts,
  type TodayCard,
  type TodayView,
} from './today-texts';
