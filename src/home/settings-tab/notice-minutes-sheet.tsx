/*
 * Asks for a number of minutes in a sheet and hands the answer back as a promise. The text of the
 * field is the single source: chips write to it, the chosen chip is derived from it, and saving
 * parses it with the helpers of `./settings`. Saving closes with `{ minutes: n }` and the default
 * button with `{ minutes: null }`, so callers must tell that null apart from the undefined of a
 * dismissal.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '#/ui/late-controls';
import { alarmOutline, checkmark, createOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ChipRow, showSheet, type OverlayHandle } from '#/ui/kit';
import { primaryAccent, SettingsIcon } from './settings-blocks';
import {
  minuteChips,
  minutesError,
  minutesFieldLength,
  minutesFieldText,
  parseNoticeMinutes,
  selectedChip,
  type MinutesChoice,
  type NoticeMinutesRequest,
} from './settings';

const chipOptions = minuteChips.map((value) => ({ value, text: `${value} นาที` }));

/** The minutes sheet: a choice (minutes, or none for the default), or undefined when dismissed. */
export function pickNoticeMinutes(
  request: NoticeMinutesRequest,
): Promise<MinutesChoice | undefined> {
  return showSheet<MinutesChoice>((sheet) => <NoticeMinutesSheet {...request} sheet={sheet} />);
}

export function NoticeMinutesSheet({
  title,
  description,
  defaultLabel,
  minutes,
  sheet,
}: NoticeMinutesRequest & { sheet: OverlayHandle<MinutesChoice> }) {
  // Kept as text so that the field can be empty or out of range while the user types. `minutes` is
  // read on the first render only.
  const [field, setField] = useState(() => String(minutes));
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  // Derived on each render, so typing 20 selects the same chip as tapping it, and 12 selects none.
  const chip = selectedChip(field);

  // Typing "1234" over a kept "123" leaves the state at "123", and React would not render again,
  // so the element has to be corrected directly.
  const type = (raw: string) => {
    const text = minutesFieldText(raw);
    // The field is controlled, but what was typed is already in it: put back what is kept.
    if (input.current !== null && input.current.value !== text) input.current.value = text;
    setField(text);
    setError(null);
  };
  const close = (choice: MinutesChoice) => {
    hideKeyboard();
    sheet.close(choice);
  };
  // "0", "121" and an empty field parse to null and keep the sheet open with the message; "45"
  // closes it with 45.
  const save = () => {
    const chosen = parseNoticeMinutes(field);
    if (chosen === null) setError(minutesError);
    else close({ minutes: chosen });
  };

  return (
    <div className="qor-minutes-sheet">
      <div className="qor-minutes-sheet-head">
        <SettingsIcon icon={alarmOutline} color={primaryAccent} />
        <h2>{title}</h2>
      </div>
      <p className="qor-minutes-sheet-description">{description}</p>
      <ChipRow
        className="qor-minutes-chips"
        selectedClassName="qor-chip-selected"
        outlineUnselected
        label="เลือกจำนวนนาที"
        options={chipOptions}
        selected={chip}
        onSelect={(value) => {
          // A chip only fills the field; the user still has to save.
          setField(String(value));
          setError(null);
        }}
      />
      <IonInput
        ref={input}
        className="qor-minutes-field"
        label="หรือพิมพ์เอง"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="numeric"
        enterkeyhint="done"
        maxlength={minutesFieldLength}
        value={field}
        onIonInput={(event) => type(event.detail.value ?? '')}
        onKeyDown={(event) => {
          // There is no form around the field, so Enter has to be handled here.
          if (event.key === 'Enter') save();
        }}
      >
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        <span slot="end">นาที</span>
      </IonInput>
      {error !== null && (
        <p className="qor-minutes-error" role="alert">
          {error}
        </p>
      )}
      <IonButton expand="block" className="qor-minutes-save" onClick={save}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        บันทึก
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close({ minutes: null })}>
        {defaultLabel}
      </IonButton>
    </div>
  );
}

/**
 * Taking the focus off the field lets the on-screen keyboard go; `instanceof` also covers a null
 * `activeElement`.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
