import { showTextPrompt } from '#/home/lesson-editor';
import { onDemand, schoolConfirm, showSnackBar, type PageContext } from '#/ui/kit';
import type { HomeUi, ScheduleHomeController } from '#/home/home-store';
import { copyText } from '#/platform/clipboard';
import { homePages } from './home-pages';

// Each opens behind a tap: their code loads on the first one.
const showRecoveryDialog = onDemand(() =>
  import('./recovery-dialog').then((module) => module.showRecoveryDialog),
);
const showRoomSheet = onDemand(() => import('./room-sheet').then((module) => module.showRoomSheet));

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
    showRecovery: (code) =>
      showRecoveryDialog(code, () => void home().roomActions.copyRecovery(code)),
    roomSheet: (rooms, activeId) => showRoomSheet(rooms, activeId),
    copy: (text) => copyText(text),
    scanRoomQr: homePages.scanRoomQr,
  };
}
