import { manageAccount } from '#/account';
import { checkUpdates } from '#/account/update-gate';
import type { ScheduleHomeController } from '#/home/home-store';
import type { TimetableActions } from '#/home/timetable-actions';
import type { ToolValue } from '#/home/schedule-home';

type Launcher = (actions: TimetableActions, home: ScheduleHomeController) => Promise<void>;

/** What each tools-menu item opens; an item without a launcher here does nothing. */
const launchers: Partial<Record<ToolValue, Launcher>> = {
  account: () => manageAccount(),
  scan: (_actions, home) => home.roomActions.scanRoomQr(),
  updates: () => checkUpdates(),
  reports: (actions) => actions.openReports(),
  map: (actions) => actions.openSchoolMap(),
  reduced: (actions) => actions.openReducedDays(),
  special: (actions) => actions.openSpecialDays(),
};

/** Opens the page of a tools-menu item through the screen's timetable actions or the screen. */
export function openTool(
  actions: TimetableActions,
  tool: ToolValue,
  home: ScheduleHomeController,
): Promise<void> {
  return launchers[tool]?.(actions, home) ?? Promise.resolve();
}
