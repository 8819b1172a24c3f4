/*
 * Renders a card that reports whether notifications get through and offers a self-test, a
 * permission request and a recheck. The state lives in one controller per mounted card; the
 * component subscribes to its snapshots, turns the current one into texts and hands the taps back
 * to the controller. An effect starts the controller, refreshes it when the app returns to the
 * foreground and disposes it at unmount. While the snapshot says busy, a progress bar shows and
 * the buttons are disabled.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonProgressBar } from '@ionic/react';
import { checkmarkCircle, notificationsOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { askNoticePermission } from '#/core/reminders';
import { ScheduleLabel } from '#/home/timetable-views';
import { showSnackBar } from '#/ui/kit';
import { appLifecycle, runsOnAndroid } from '#/platform/app-lifecycle';
import { notice } from '#/platform/local-notifications';
import { classChannelBlocked } from './class-channel';
import {
  NotificationCheckController,
  notificationCheckTexts,
  type NotificationCheckPorts,
} from './notification-check-controller';
import './notification-check.css';

export interface NotificationCheckProps {
  /** Runs after the permissions were asked for; the settings reschedule every reminder, forced. */
  onPermission: () => Promise<void>;
  /** For tests; the app's notification layer and plug-ins otherwise. */
  ports?: Partial<NotificationCheckPorts>;
}

/** Whether class reminders can reach the user here, with a permission request and a self-test. */
export function NotificationCheck({ onPermission, ports }: NotificationCheckProps) {
  // The state initializer keeps the same controller across renders, so the effect below does not
  // restart on a re-render. A `ports` prop that changes later has no effect.
  const [check] = useState(() => {
    const android = runsOnAndroid();
    // `ports` is spread last, so a port given by a test replaces the default of the same name and
    // the rest stay as they are.
    return new NotificationCheckController({
      notifications: notice,
      android,
      classChannelBlocked,
      askPermission: () => askNoticePermission(notice),
      feedback: (text) => showSnackBar(text),
      ...ports,
    });
  });
  // Both methods are passed without their object, so they must work without `this`. React also
  // needs `getSnapshot` to return the same object until something changes, or it would render
  // again and again.
  const state = useSyncExternalStore(check.subscribe, check.getSnapshot);

  useEffect(() => {
    void check.start();
    // The user may have changed the permission in the system settings, so coming back reads it
    // afresh.
    const stop = appLifecycle().onForeground(() => void check.refresh());
    return () => {
      // The foreground listener goes first, so it cannot call a controller that is already
      // disposed.
      stop();
      check.dispose();
    };
  }, [check]);

  const texts = notificationCheckTexts(state);
  return (
    <IonCard className="qor-notification-check">
      <IonCardContent>
        <h3 className="qor-notification-check-title">ตรวจการแจ้งเตือน</h3>
        <div className="qor-notification-check-status" role="status">
          <ScheduleLabel
            text={texts.status}
            icon={texts.granted ? checkmarkCircle : notificationsOutline}
            color={texts.granted ? '#17634D' : '#854707'}
          />
        </div>
        {texts.pendingLine !== null && <p>{texts.pendingLine}</p>}
        {texts.exactLine !== null && <p>{texts.exactLine}</p>}
        {texts.hint !== null && <p className="qor-notification-check-hint">{texts.hint}</p>}
        {state.busy && <IonProgressBar type="indeterminate" />}
        <div className="qor-notification-check-buttons">
          <IonButton className="qor-tonal" disabled={state.busy} onClick={() => void check.test()}>
            <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
            ส่งแจ้งเตือนทดสอบ
          </IonButton>
          {texts.canRequest && (
            <IonButton
              fill="outline"
              disabled={state.busy}
              onClick={() => void check.requestPermission(onPermission)}
            >
              ขอสิทธิ์
            </IonButton>
          )}
          <IonButton fill="clear" disabled={state.busy} onClick={() => void check.recheck()}>
            ตรวจอีกครั้ง
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
