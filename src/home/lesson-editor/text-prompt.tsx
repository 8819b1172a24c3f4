import { IonButton } from '@ionic/react';
import { IonInput, IonTextarea } from '#/ui/late-controls';
import { useEffect, useRef, useState } from 'react';
import { limitText } from '#/core/text-limit';
import { showDialog, type OverlayHandle } from '#/ui/kit';
import './lesson-editor.css';

export interface TextPromptOptions {
  title: string;
  /** The field's label. */
  label?: string;
  /** The text the field starts with. */
  initial?: string;
  /** Three lines of up to 200 characters instead of one of up to 80. */
  multiline?: boolean;
}

/**
 * Asks for one text: "ตกลง" answers it trimmed, and does nothing while it is blank;
 * "ยกเลิก", a tap outside and back answer none.
 */
export function showTextPrompt(options: TextPromptOptions): Promise<string | undefined> {
  return showDialog<string>((dialog) => <TextPrompt {...options} dialog={dialog} />);
}

export function TextPrompt({
  title,
  label = '',
  initial = '',
  multiline = false,
  dialog,
}: TextPromptOptions & { dialog: OverlayHandle<string> }) {
  const maxLength = multiline ? 200 : 80;
  const [text, setText] = useState(initial);
  const field = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  useEffect(() => {
    // The dialog is still sliding in on the first frame; focus once it is there.
    const timer = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  const accept = () => {
    const answer = text.trim();
    if (answer !== '') dialog.close(answer);
  };
  const common = {
    ref: field,
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value: text,
    onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
      setText(limitText(event.detail.value ?? '', maxLength)),
  };
  return (
    <div className="qor-dialog-body qor-text-prompt">
      <h2 className="qor-dialog-title">{title}</h2>
      {multiline ? (
        <IonTextarea
          {...common}
          rows={3}
          maxlength={maxLength}
          inputmode="text"
          enterkeyhint="enter"
        />
      ) : (
        <IonInput {...common} type="text" maxlength={maxLength} inputmode="text" />
      )}
      <div className="qor-dialog-actions">
        <IonButton fill="clear" onClick={() => dialog.close()}>
          ยกเลิก
        </IonButton>
        <IonButton fill="clear" onClick={accept}>
          ตกลง
        </IonButton>
      </div>
    </div>
  );
}
