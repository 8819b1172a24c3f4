import { AppControlApi } from '#/core/app-control-api';
import type { AppNotice } from '#/core/app-policy';
import { ClientBuild } from '#/core/backend';
import {
  closeAllOverlays,
  pageOnDemand,
  showDialog,
  showSnackBar,
  type OverlayHandle,
} from '#/ui/kit';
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
  // A gate that goes (the user changed) takes its notice with it: the next user's gate offers
  // the notice afresh, and two copies of one would stand.
  let disposed = false;
  const notices = new Set<OverlayHandle<'action'>>();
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
    showNotice: async (dialog) => {
      let shown: OverlayHandle<'action'> | null = null;
      try {
        return await showDialog<'action'>((handle) => {
          shown = handle;
          notices.add(handle);
          if (disposed) queueMicrotask(() => handle.close());
          return <NoticeDialogView dialog={dialog} handle={handle} />;
        });
      } finally {
        if (shown !== null) notices.delete(shown);
      }
    },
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
      disposed = true;
      controller.dispose();
      for (const notice of notices) notice.close();
      notices.clear();
      if (current === controller) current = null;
    },
  };
}

/** The tools menu's "ตรวจอัปเดตแอป": the manual check of the gate now standing. */
export async function checkUpdates(callerShown?: () => boolean): Promise<void> {
  await current?.checkUpdates(callerShown);
}
