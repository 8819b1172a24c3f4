export { NotificationCheck, type NotificationCheckProps } from './notification-check';
export {
  NotificationCheckController,
  notificationCheckTexts,
  testNoticeId,
  type NotificationCheckPorts,
  type NotificationCheckState,
} from './notification-check-controller';
