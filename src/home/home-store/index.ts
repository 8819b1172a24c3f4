/*
 * The home screen's store. A view creates one `ScheduleHomeController` per signed-in user with
 * its `HomeUi` and `appHomeServices()`, starts it in an effect (dispose in the clean-up;
 * starting again after a dispose begins afresh), renders
 * `useSyncExternalStore(home.subscribe, home.getSnapshot)` and calls the methods; the room
 * flows are on `home.roomActions`. It keeps no state of its own beyond scroll positions.
 */
export { friendly, offlineText } from './friendly';
export type {
  HomeChannel,
  HomeClock,
  HomeRealtime,
  HomeRepository,
  HomeServices,
  HomeUi,
  RoomSheetChoice,
  TextDialogOptions,
} from './home-ports';
export { systemClock } from './home-ports';
export { limitTime } from './time-limit';
export { appHomeServices } from './home-services';
export type { HomeRole, HomeState, HomeTab, MemberRow, RoomRow, SettingsPage } from './home-state';
export { homeTabs, preparingStatus, rowId } from './home-state';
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
  RoomActions,
  type RoomActionsOptions,
  type RoomHome,
  type RoomUi,
} from './room-actions';
export {
  noLongerMemberMessage,
  roomNotFoundMessage,
  ScheduleHomeController,
  type ScheduleHomeOptions,
} from './schedule-home-controller';
export { manageAccount, setAccountManager } from './account-entry';
