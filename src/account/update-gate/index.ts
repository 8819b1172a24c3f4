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
