import { IonChip, IonLabel } from '@ionic/react';
import type { KeyboardEvent } from 'react';

export interface ChipOption<V> {
  value: V;
  text: string;
}

const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A row of chips of which one (or, until a choice is made, none) is chosen: one radio group
 * with roving focus. Tab enters at the chosen chip, the arrow keys (and Home, End) choose and
 * move along, Enter and Space choose the focused chip.
 */
export function ChipRow<V extends string | number>({
  label,
  options,
  selected,
  onSelect,
  className,
  chipClassName,
  selectedClassName,
  outlineUnselected = false,
}: {
  /** What assistive technology calls the row. */
  label: string;
  options: readonly ChipOption<V>[];
  selected: V | null;
  onSelect: (value: V) => void;
  className?: string;
  chipClassName?: string;
  selectedClassName: string;
  outlineUnselected?: boolean;
}) {
  const chosen = options.findIndex((option) => option.value === selected);
  const entry = chosen < 0 ? 0 : chosen;

  const choose = (index: number) => {
    const option = options[index];
    if (option !== undefined) onSelect(option.value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>, index: number) => {
    let next: number | null = null;
    const step = steps[event.key];
    if (step !== undefined) next = (index + step + options.length) % options.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    else if (event.key === 'Enter' || event.key === ' ') next = index;
    if (next === null) return;
    event.preventDefault();
    choose(next);
    const chip = event.currentTarget.parentElement?.children[next];
    if (chip instanceof HTMLElement) chip.focus();
  };

  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {options.map((option, index) => {
        const isChosen = index === chosen;
        const classes = [chipClassName, isChosen ? selectedClassName : null].filter(Boolean);
        return (
          <IonChip
            key={option.value}
            role="radio"
            // A custom element takes the attribute's text as given.
            aria-checked={isChosen ? 'true' : 'false'}
            tabIndex={index === entry ? 0 : -1}
            className={classes.length > 0 ? classes.join(' ') : undefined}
            outline={outlineUnselected && !isChosen}
            onClick={() => choose(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <IonLabel>{option.text}</IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}
