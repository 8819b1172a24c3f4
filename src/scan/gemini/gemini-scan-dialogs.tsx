/*
 * Supplies the questions that the scan store asks the user: how to split by hand, whether to
 * review an incomplete reading, and whether to reset. The store receives them as plain functions
 * returning promises, so it needs no knowledge of the dialogs. Each function checks first that the
 * page is still mounted and otherwise answers as if the user had declined.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { showAlert, showDialog, type OverlayHandle, type PageContext } from '#/ui/kit';
import type { GeminiScanUi } from './gemini-scan-store';
import { geminiTexts as t } from './gemini-texts';

/**
 * The value the split dialog closes with; count comes from the select, so it lies between 2 and 6.
 */
interface ManualSplit {
  count: number;
  vertical: boolean;
}

/**
 * Both values live in local state and leave through dialog.close. Cancel closes without a value,
 * which askManualSplit turns into null.
 */
function ManualSplitDialog({ dialog }: { dialog: OverlayHandle<ManualSplit> }) {
  // Each opening starts at 4 vertical strips.
  const [count, setCount] = useState(4);
  const [vertical, setVertical] = useState(true);
  return (
    <div className="qor-dialog-body">
      <h2 className="qor-dialog-title">{t.manualTitle}</h2>
      <label className="qor-manual-field">
        <span>จำนวนส่วน</span>
        <select value={count} onChange={(event) => setCount(Number(event.currentTarget.value))}>
          {[2, 3, 4, 5, 6].map((n) => (
            <option key={n} value={n}>
              {t.manualCountOption(n)}
            </option>
          ))}
        </select>
      </label>
      <label className="qor-manual-field qor-manual-switch">
        <span>
          <span className="qor-manual-switch-title">{t.manualVertical}</span>
          <span className="qor-manual-switch-note">{t.manualVerticalSubtitle}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          checked={vertical}
          onChange={(event) => setVertical(event.currentTarget.checked)}
        />
      </label>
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
    // The caller gets null both for a cancelled dialog and for a page that has gone, so one check
    // covers them.
    askManualSplit: async () => {
      if (!context.mounted) return null;
      return (
        (await showDialog<ManualSplit>((dialog) => <ManualSplitDialog dialog={dialog} />)) ?? null
      );
    },
    // Dismissing the alert gives false, the same as the cancel button, so going on takes an
    // explicit yes.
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
    // The answer is true after a press on the confirming button and false in the other cases,
    // including a page no longer mounted.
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
