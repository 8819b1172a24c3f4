import type { ScheduleHomeController } from '#/home/home-store';
import type { TimetableActions } from '#/home/timetable-actions';
import type { ToolValue } from './tools-menu';

/**
 * What the home screen opens that is not its own: the pages of the subsystems above it and the
 * tools menu's launchers. The app hands them in before the first screen.
 */
export interface HomePages {
  /** The room's invitation card: its QR code to share, save or copy. */
  openRoomQr?(args: { name: string; joinCode: string }): Promise<void>;
  /** Reads a room invitation by camera or from a picture; the accepted join code, or null. */
  scanRoomQr?(): Promise<string | null>;
  /** Opens the page of a tools-menu item; an item without a launcher does nothing. */
  openTool?(
    actions: TimetableActions,
    tool: ToolValue,
    home: ScheduleHomeController,
  ): Promise<void>;
}

/** What the app handed in; none of it before. */
export let homePages: HomePages = {};

export function provideHomePages(next: HomePages): void {
  homePages = next;
}
