export { ApkApi, apkBucket } from './apk-api';
export {
  ApkAsset,
  apkMaxBytes,
  apkPackageName,
  apkSize,
  buildSignerSha256,
  chooseApk,
} from './apk-asset';
export { ApkDevice, type ApkDeviceInfo } from './apk-device';
export { apkError } from './apk-error';
export { ApkFailure, ApkTypeError, apkTexts } from './apk-failures';
export { ApkTransfer, type ApkTransferOptions, type TransferProgress } from './apk-transfer';
export {
  ApkUpdateController,
  type ApkUpdatePorts,
  type ApkUpdateState,
} from './apk-update-controller';
