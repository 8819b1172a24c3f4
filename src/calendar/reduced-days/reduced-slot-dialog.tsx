/*
 * Lets the user correct one slot's period number and its two times, and answers with a new slot.
 * The dialog keeps its own draft, seeded from the given slot, so cancelling leaves that slot as it
 * was. Times change through the time picker and the period through a text field; saving hands the
 * draft to slotOfDialog, whose slot closes the dialog or whose message keeps it open.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '#/ui/late-controls';
import { timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '#/core/models';
import type { ReducedSlot } from '#/core/reduced-times';
import { pickTime } from '#/home/lesson-editor';
import { showDialog, usePageContext, type OverlayHandle } from '#/ui/kit';
import { pickerStart, slotOfDialog } from './reduced-slot-form';

/** "แก้เวลาคาบ" for one slot: the edited slot, or none when cancelled. */
export function showReducedSlotDialog(slot: ReducedSlot): Promise<ReducedSlot | undefined> {
  return showDialog<ReducedSlot>((dialog) => <ReducedSlotDialog slot={slot} dialog={dialog} />);
}

export function ReducedSlotDialog({
  slot,
  dialog,
}: {
  slot: ReducedSlot;
  dialog: OverlayHandle<ReducedSlot>;
}) {
  const context = usePageContext();
  // Period 0 marks an unread number, so the field starts empty instead of showing 0. Text that is
  // not a whole number becomes 0 again on saving.
  const [period, setPeriod] = useState(slot.period === 0 ? '' : String(slot.period));
  const [start, setStart] = useState(slot.startMinute);
  const [end, setEnd] = useState(slot.endMinute);
  const [error, setError] = useState<string | null>(null);

  const time = async (isStart: boolean) => {
    const picked = await pickTime(pickerStart(isStart ? start : end));
    // Compared with undefined because midnight is minute 0, which a plain truth test would drop.
    // The mounted check follows the wait, since the page may have gone while the picker was open.
    if (picked === undefined || !context.mounted) return;
    if (isStart) setStart(picked);
    else setEnd(picked);
  };
  const save = () => {
    // The given slot goes along only for its source text. The check sees this one slot, so a clash
    // with the day's other slots cannot show up here.
    const outcome = slotOfDialog(slot, period, start, end);
    if ('error' in outcome) setError(outcome.error);
    else dialog.close(outcome.slot);
  };

  return (
    <div className="qor-dialog-body qor-reduced-slot-dialog">
      <h2 className="qor-dialog-title">แก้เวลาคาบ</h2>
      <IonInput
        label="เลขคาบ 1–30"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        value={period}
        onIonInput={(event) => setPeriod(event.detail.value ?? '')}
      />
      <div className="qor-reduced-row">
        <IonButton fill="outline" onClick={() => void time(true)}>
          <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
          {start < 0 ? 'เลือกเวลาเริ่ม' : `เริ่ม ${clock(start)}`}
        </IonButton>
        <IonButton fill="outline" onClick={() => void time(false)}>
          <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
          {end < 0 ? 'เลือกเวลาจบ' : `จบ ${clock(end)}`}
        </IonButton>
      </div>
      {error !== null && (
        <p className="qor-calendar-error" role="alert">
          {error}
        </p>
      )}
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => dialog.close()}>
          ยกเลิก
        </IonButton>
        <IonButton fill="clear" onClick={save}>
          บันทึกเวลา
        </IonButton>
      </div>
    </div>
  );
}
