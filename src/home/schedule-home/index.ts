/*
 * The home screen's controller. A view creates one per signed-in user with its `HomeUi` and
 * `appHomeServices()`, starts it in an effect (dispose in the clean-up; starting again after
 * a dispose begins afresh), renders `useSyncExternalStore(home.subscribe, home.getSnapshot)`
 * and calls the methods; it keeps no state of its own beyond scroll positions.
 */
export { friendly, offlineText } from './friendly';
export type {
  HomeClock,
  HomeServices,
  HomeUi,
  RoomSheetChoice,
  TextDialogOptions,
} from './home-ports';
export { systemClock } from './home-ports';
export { appHomeServices } from './home-services';
export type { HomeRole, HomeState, HomeTab, MemberRow, RoomRow, SettingsPage } from './home-state';
export { preparingStatus, rowId, textOf } from './home-state';
export {
  isOwnerRow,
  memberCountTitle,
  memberMenuItems,
  memberSubtitle,
  memberTitle,
  roleLabel,
  roomActions,
  visibleMembers,
  type MemberMenuItem,
  type MemberOperation,
  type RoomAction,
  type RoomActionButton,
} from './member-rules';
export {
  nicknameTooLongMessage,
  noLongerMemberMessage,
  roomNotFoundMessage,
  ScheduleHomeController,
} from './schedule-home-controller';
export { allTools, toolsMenuItems, type ToolItem, type ToolValue } from './tools-menu';
