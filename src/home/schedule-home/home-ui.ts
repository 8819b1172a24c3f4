import { showTextPrompt } from '#/home/lesson-editor/text-prompt';
import { schoolConfirm, showSnackBar, type PageContext } from '#/home/ui';
import { scanRoomQr } from '#/map';
import { copyText } from '#/platform/clipboard';
import type { HomeUi } from './home-ports';
import { showRecoveryDialog } from './recovery-dialog';
import { showRoomSheet } from './room-sheet';
import type { ScheduleHomeController } from './schedule-home-controller';

/**
 * The home screen's dialogs, sheets and messages on the UI kit. `home` is asked for lazily:
 * the controller is built with this object.
 */
export function createHomeUi(screen: PageContext, home: () => ScheduleHomeController): HomeUi {
  return {
    isShown: () => screen.mounted,
    message: (text) => showSnackBar(text),
    textDialog: async (title, options = {}) =>
      (await showTextPrompt({ title, ...options })) ?? null,
    confirm: (title, body) => schoolConfirm(screen, title, body),
    showRecovery: (code) => showRecoveryDialog(code, () => void home().copyRecovery(code)),
    roomSheet: (rooms, activeId) => showRoomSheet(rooms, activeId),
    copy: (text) => copyText(text),
    scanRoomQr: () => scanRoomQr(),
  };
}
