import { AppControlApi } from '#/core/app-control-api';
import type { AppNotice } from '#/core/app-policy';
import { ClientBuild } from '#/core/backend';
import { closeAllOverlays, pageOnDemand, showDialog, showSnackBar } from '#/ui/kit';
import { appLifecycle } from '#/platform/app-lifecycle';
import { copyText } from '#/platform/clipboard';
import { openExternal } from '#/platform/links';
import type { LoadedGate } from './app-update-gate';
import { BlockingScreen } from './blocking-screen';
import { NoticeDialogView } from './notice-dialog';
import { UpdateGateController } from './update-gate-controller';

const apkUpdatePage = pageOnDemand<{ notice: AppNotice }, void>(() =>
  import('#/account/apk-updates/apk-update-page').then((m) => m.ApkUpdatePage),
);

let current: UpdateGateController | null = null;

/** The gate of the signed-in user, made afresh for each. */
export function startGate(): LoadedGate {
  const controller = new UpdateGateController({
    version: ClientBuild.version,
    api: AppControlApi,
    changed: AppControlApi.changed,
    lifecycle: appLifecycle(),
    stopwatch: () => performance.now(),
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    },
    openExternal,
    copyText,
    toast: (text) => showSnackBar(text, 4000),
    showNotice: (dialog) =>
      showDialog<'action'>((handle) => <NoticeDialogView dialog={dialog} handle={handle} />),
    // A message on the blocking screen itself stays.
    closeOverlays: () => closeAllOverlays({ keepSnackBars: true }),
    openUpdatePage: async (notice) => {
      await apkUpdatePage({ notice });
    },
  });
  current = controller;
  void controller.start();
  return {
    controller,
    BlockingScreen,
    dispose() {
      controller.dispose();
      if (current === controller) current = null;
    },
  };
}

/** The tools menu's "ตรวจอัปเดตแอป": the manual check of the gate now standing. */
export async function checkUpdates(callerShown?: () => boolean): Promise<void> {
  await current?.checkUpdates(callerShown);
}
