export { NoticeMinutesSheet, pickNoticeMinutes } from './notice-minutes-sheet';
export { SettingsTab, type SettingsTools } from './settings-tab';
export {
  SettingsActions,
  type MinutesChoice,
  type NoticeMinutesRequest,
  type NoticeSwitch,
  type SettingsPorts,
} from './settings';
