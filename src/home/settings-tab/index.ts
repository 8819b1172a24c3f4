export { pickNoticeMinutes, SettingsTab } from './on-demand';
export type { SettingsTools } from './settings-tab';
export {
  SettingsActions,
  type MinutesChoice,
  type NoticeMinutesRequest,
  type NoticeSwitch,
  type SettingsPorts,
} from './settings';
