import { IonButton } from '@ionic/react';
import { showDialog, type OverlayHandle } from '#/ui/kit';

export const recoveryWarning =
  'ใช้เมื่อเปลี่ยนเครื่องหรือลบแอป ใครมีรหัสนี้สามารถรับสิทธิ์เจ้าของห้องได้ ห้ามส่งให้สมาชิก';

/** The owner's recovery code; resolves when the dialog has closed. */
export async function showRecoveryDialog(code: string, onCopy: () => void): Promise<void> {
  await showDialog<void>((dialog) => (
    <RecoveryDialog code={code} onCopy={onCopy} dialog={dialog} />
  ));
}

function RecoveryDialog({
  code,
  onCopy,
  dialog,
}: {
  code: string;
  onCopy: () => void;
  dialog: OverlayHandle<void>;
}) {
  return (
    <div className="qor-dialog-body">
      <h2 className="qor-dialog-title">เก็บรหัสกู้คืนเจ้าของห้อง</h2>
      <p className="qor-recovery-warning">{recoveryWarning}</p>
      <p className="qor-recovery-code">{code}</p>
      <div className="qor-dialog-actions">
        {/* Copying leaves the dialog open: the code is still to be written down. */}
        <IonButton fill="clear" onClick={onCopy}>
          คัดลอก
        </IonButton>
        <IonButton fill="clear" onClick={() => dialog.close()}>
          เก็บไว้แล้ว
        </IonButton>
      </div>
    </div>
  );
}
