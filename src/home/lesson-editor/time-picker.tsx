/*
 * Shows a dialog with a 24-hour time wheel and answers the picked time as minutes after midnight.
 * The minutes become HH:MM text on the way in, the text is held while the wheel turns, and it is
 * converted back only on confirming. Cancelling answers undefined.
 */
import { IonButton } from '@ionic/react';
import { IonDatetime } from '#/ui/late-controls';
import { useState } from 'react';
import { showDialog, type OverlayHandle } from '#/ui/kit';
import { minutesOfPickerValue, timePickerValue } from './lesson-form';

/** The 24-hour time picker opened at `minutes`; the picked time in minutes, or none. */
export function pickTime(minutes: number): Promise<number | undefined> {
  return showDialog<number>((dialog) => <TimePicker initial={minutes} dialog={dialog} />);
}

function TimePicker({ initial, dialog }: { initial: number; dialog: OverlayHandle<number> }) {
  // The initial minutes are read on the first render only; later values come from the wheel.
  const [value, setValue] = useState(() => timePickerValue(initial));
  return (
    <div className="qor-dialog-body qor-time-picker">
      <h2 className="qor-dialog-title">เลือกเวลา</h2>
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        preferWheel
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          // Ionic types the value as possibly an array or null; those keep the last time.
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => dialog.close()}>
          ยกเลิก
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => dialog.close(minutesOfPickerValue(value) ?? undefined)}
        >
          ตกลง
        </IonButton>
      </div>
    </div>
  );
}
