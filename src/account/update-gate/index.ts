import { onDemand } from '#/ui/kit';

export { AppUpdateGate } from './app-update-gate';

/** The tools menu's "ตรวจอัปเดตแอป": the manual check of the gate now standing. */
export const checkUpdates = onDemand(() => import('./gate-session').then((m) => m.checkUpdates));
export {
  UpdateGateController,
  type GatePolicyApi,
  type GateTimers,
  type UpdateGatePorts,
  type UpdateGateState,
} from './update-gate-controller';
export {
  blockingScreen,
  gateTexts,
  noticeDialog,
  upToDateText,
  type BlockingScreen,
  type NoticeDialog,
} from './update-gate-texts';
