/*
 * Draws a finished NoticeDialog and reports the user's choice through the overlay handle: the
 * clear button closes it with no value, the other with 'action', the answer on which the gate
 * controller opens the update or the link.
 */
import { IonButton } from '@ionic/react';
import type { OverlayHandle } from '#/ui/kit';
import type { NoticeDialog } from './update-gate-texts';
import './update-gate.css';

/** One notice: its text, and for an update the versions and any countdown, as built once. */
export function NoticeDialogView({
  dialog,
  handle,
}: {
  dialog: NoticeDialog;
  handle: OverlayHandle<'action'>;
}) {
  // A null field leaves its whole element out, so an announcement without a link shows just title,
  // message and the dismiss button.
  return (
    <div className="qor-dialog-body qor-notice-dialog">
      <h2 className="qor-dialog-title">{dialog.title}</h2>
      <p className="qor-notice-message">{dialog.message}</p>
      {dialog.versionLine !== null && <p>{dialog.versionLine}</p>}
      {dialog.adminLine !== null && <p>{dialog.adminLine}</p>}
      {dialog.countdown !== null && (
        <p className="qor-notice-countdown">
          {dialog.countdown[0]}
          <br />
          {dialog.countdown[1]}
        </p>
      )}
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => handle.close()}>
          {dialog.dismissLabel}
        </IonButton>
        {dialog.actionLabel !== null && (
          <IonButton onClick={() => handle.close('action')}>{dialog.actionLabel}</IonButton>
        )}
      </div>
    </div>
  );
}
