import { IonButton, IonItem, IonLabel, IonNote } from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '#/home/late-controls';
import { useState } from 'react';
import { showAlert, showDialog, type OverlayHandle, type PageContext } from '#/home/ui';
import type { GeminiScanUi } from './gemini-scan-store';
import { geminiTexts as t } from './gemini-texts';

interface ManualSplit {
  count: number;
  vertical: boolean;
}

function ManualSplitDialog({ dialog }: { dialog: OverlayHandle<ManualSplit> }) {
  // Each opening starts at 4 vertical strips.
  const [count, setCount] = useState(4);
  const [vertical, setVertical] = useState(true);
  return (
    <div className="qor-dialog-body">
      <h2 className="qor-dialog-title">{t.manualTitle}</h2>
      <IonItem>
        <IonSelect
          label="จำนวนส่วน"
          interface="popover"
          value={count}
          onIonChange={(event) => setCount(Number(event.detail.value))}
        >
          {[2, 3, 4, 5, 6].map((n) => (
            <IonSelectOption key={n} value={n}>
              {t.manualCountOption(n)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonItem>
        <IonToggle checked={vertical} onIonChange={(event) => setVertical(event.detail.checked)}>
          <IonLabel>{t.manualVertical}</IonLabel>
          <IonNote color="medium">{t.manualVerticalSubtitle}</IonNote>
        </IonToggle>
      </IonItem>
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => dialog.close()}>
          {t.cancel}
        </IonButton>
        <IonButton fill="clear" onClick={() => dialog.close({ count, vertical })}>
          {t.makeBoxes}
        </IonButton>
      </div>
    </div>
  );
}

/** The screen's dialogs; a screen that has gone asks nothing. */
export function geminiScanUi(context: PageContext): GeminiScanUi {
  return {
    askManualSplit: async () => {
      if (!context.mounted) return null;
      return (
        (await showDialog<ManualSplit>((dialog) => <ManualSplitDialog dialog={dialog} />)) ?? null
      );
    },
    confirmPartialReview: (complete, parts) =>
      context.mounted
        ? showAlert({
            header: t.partialTitle,
            message: t.partialText(complete, parts),
            buttons: [
              { text: t.partialNo, value: false, role: 'cancel' },
              { text: t.partialYes, value: true, cssClass: 'qor-filled' },
            ],
            dismissValue: false,
          })
        : Promise.resolve(false),
    confirmReset: () =>
      context.mounted
        ? showAlert({
            header: t.resetTitle,
            message: t.resetText,
            buttons: [
              { text: t.cancel, value: false, role: 'cancel' },
              { text: t.resetYes, value: true, cssClass: 'qor-filled' },
            ],
            dismissValue: false,
          })
        : Promise.resolve(false),
  };
}
