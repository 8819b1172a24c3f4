import { timetableActions } from '#/home/timetable-actions';
import type { ScheduleHomeController } from '#/home/home-store';
import type { ToolValue } from './tools-menu';

/**
 * What each tools-menu item opens. An item is offered only once its route is here, so a tool
 * whose page this build lacks never shows.
 */
export const toolRoutes: Partial<
  Record<ToolValue, (home: ScheduleHomeController) => Promise<unknown>>
> = {
  map: (home) => timetableActions(home).openSchoolMap(),
};

export function runTool(home: ScheduleHomeController, value: ToolValue): void {
  void toolRoutes[value]?.(home);
}
