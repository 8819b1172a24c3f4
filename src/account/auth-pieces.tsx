/*
 * Building blocks for the account screens: a hook that ties a controller to a view, a page layout,
 * and form pieces. The pieces hold no input state of their own; values come in as props and
 * changes go back through callbacks, so the caller's controller stays the single source.
 */
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon } from '#/ui/kit';

/** A controller's state in a view; the controller lives as long as the view. */
export function useController<
  C extends {
    /**
     * Handed to React as a bare function, like `getSnapshot`, so neither may depend on being
     * called with `this`.
     */
    subscribe(listener: () => void): () => void;
    /**
     * Must return the same reference until something changes, or React keeps rendering.
     */
    getSnapshot(): unknown;
    /**
     * Can follow a `dispose` on the same controller, as when React's strict mode runs effects
     * twice in development, so it has to be able to start again.
     */
    mount(): void;
    dispose(): void;
  },
>(make: () => C): [C, ReturnType<C['getSnapshot']>] {
  // `make` is used for the first render only; a different function passed later is ignored.
  const [controller] = useState(make);
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state as ReturnType<C['getSnapshot']>];
}

/** A page of the account screens: an optional back arrow, then a centred, scrolling column. */
export function AuthStep({
  title,
  lead,
  back,
  children,
  width = 420,
}: {
  title?: string;
  lead?: ReactNode;
  /**
   * Without it the arrow is left out, but the bar around it is still rendered.
   */
  back?: { onBack: () => void; disabled?: boolean };
  children: ReactNode;
  /**
   * The column's largest width in pixels; on a narrower screen it shrinks.
   */
  width?: number;
}) {
  return (
    <main className="qor-auth">
      <div className="qor-auth-bar">
        {back && (
          <button
            type="button"
            className="qor-auth-back"
            aria-label="กลับ"
            disabled={back.disabled}
            onClick={back.onBack}
          >
            ←
          </button>
        )}
      </div>
      <div className="qor-auth-column" style={{ maxWidth: width }}>
        {title !== undefined && <h1 className="qor-auth-title">{title}</h1>}
        {lead !== undefined && <p className="qor-auth-lead">{lead}</p>}
        {children}
      </div>
    </main>
  );
}

export function Step({
  number,
  text,
  last = false,
}: {
  number: number;
  text: string;
  /**
   * Drops the gap class, so no space follows the final step.
   */
  last?: boolean;
}) {
  return (
    <div className={last ? 'qor-auth-step' : 'qor-auth-step qor-auth-step-gap'}>
      <span className="qor-auth-step-number">{number}</span>
      <span>{text}</span>
    </div>
  );
}

/** A step's form: Enter or its submit button runs `onSubmit`, never a page load. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="qor-auth-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

export function Note({ text }: { text: string }) {
  return <p className="qor-auth-note">{text}</p>;
}

/** A labelled text field with its helper or error text under it. */
export function Field({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  inputMode,
  disabled,
  error,
  helper,
  onEnter,
  autoFocus,
  autoCapitalize,
  trailing,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  inputMode?: 'email' | 'text';
  disabled?: boolean;
  error?: string | null;
  helper?: string;
  /**
   * For a field whose Enter key should do something other than submit the form around it.
   */
  onEnter?: () => void;
  autoFocus?: boolean;
  autoCapitalize?: string;
  /**
   * Sits in the same row after the input, where a `RevealButton` fits.
   */
  trailing?: ReactNode;
}) {
  // Ties the label and the note to this input, and stays unique with several fields on a page.
  const id = useId();
  // An error takes the helper's place: with both given only the error shows, and the helper
  // returns once the error is null.
  const note = error ?? helper;
  return (
    <div className={error ? 'qor-field qor-field-error' : 'qor-field'}>
      <label htmlFor={id}>{label}</label>
      <div className="qor-field-row">
        <input
          id={id}
          type={type}
          value={value}
          autoComplete={autoComplete}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          disabled={disabled}
          autoFocus={autoFocus}
          aria-invalid={error ? true : undefined}
          aria-describedby={note ? `${id}-note` : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onEnter) {
              // Keeps the browser from also submitting a surrounding form, which would run two
              // actions for one key press.
              event.preventDefault();
              onEnter();
            }
          }}
        />
        {trailing}
      </div>
      {note && (
        <p id={`${id}-note`} className="qor-field-note">
          {note}
        </p>
      )}
    </div>
  );
}

/** The eye button that shows or hides a password field. */
export function RevealButton({
  hidden,
  onToggle,
  label,
  disabled,
}: {
  /**
   * True while the password is masked. The button only reports a press; the caller flips this
   * value and the field's `type`. `aria-pressed` is its opposite, so pressed means the password is
   * visible.
   */
  hidden: boolean;
  onToggle: () => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="qor-field-reveal"
      aria-label={label}
      aria-pressed={!hidden}
      title={label}
      disabled={disabled}
      onClick={onToggle}
    >
      <Icon icon={hidden ? eye : eyeOff} />
    </button>
  );
}
