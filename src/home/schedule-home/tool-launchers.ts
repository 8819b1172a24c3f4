import type { TimetableActions } from '#/home/timetable-actions';
import type { ToolValue } from './tools-menu';

/** What each tools-menu item opens; an item without a launcher here does nothing. */
const launchers: Partial<Record<ToolValue, (actions: TimetableActions) => Promise<void>>> = {
  reports: (actions) => actions.openReports(),
  map: (actions) => actions.openSchoolMap(),
  reduced: (actions) => actions.openReducedDays(),
  special: (actions) => actions.openSpecialDays(),
};

/** Opens the page of a tools-menu item through the screen's timetable actions. */
export function openTool(actions: TimetableActions, tool: ToolValue): Promise<void> {
  return launchers[tool]?.(actions) ?? Promise.resolve();
}
