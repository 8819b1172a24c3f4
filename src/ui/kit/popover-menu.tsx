import { Suspense, useState, type ComponentType } from 'react';
import { viewOnDemand } from './on-demand';
import { Button, Icon, type ButtonProps } from './plain-controls';

export interface PopoverMenuItem<K extends string> {
  key: K;
  /** The item's text; with an `icon` and `iconsOnly`, only what readers and the tooltip say. */
  label: string;
  icon?: string;
  /** A choice that destroys something: its text is red. */
  danger?: boolean;
}

// The list is Ionic's: it loads on the first tap, long after the first screen.
const MenuPopover = viewOnDemand(() =>
  import('./menu-popover').then(
    (module) => module.MenuPopover as ComponentType<Parameters<typeof module.MenuPopover>[0]>,
  ),
);

/** An icon button that opens a list of choices next to it; a choice closes the list first. */
export function PopoverMenu<K extends string>({
  icon,
  label,
  items,
  onChoose,
  button = {},
  iconsOnly = false,
}: {
  icon: string;
  /** What screen readers and the tooltip call the button. */
  label: string;
  items: readonly PopoverMenuItem<K>[];
  onChoose: (key: K) => void;
  button?: Omit<ButtonProps, 'onClick' | 'aria-label' | 'title' | 'iconOnly'>;
  /** The items show their icons alone. */
  iconsOnly?: boolean;
}) {
  const [event, setEvent] = useState<Event | null>(null);
  // Mounted from the first tap on, so that closing plays its animation.
  const [used, setUsed] = useState(false);
  return (
    <>
      <Button
        fill="clear"
        {...button}
        iconOnly
        aria-label={label}
        title={label}
        onClick={(click) => {
          setUsed(true);
          setEvent(click.nativeEvent);
        }}
      >
        <Icon icon={icon} />
      </Button>
      {used && (
        <Suspense fallback={null}>
          <MenuPopover
            event={event}
            items={items}
            iconsOnly={iconsOnly}
            onChoose={(key) => {
              setEvent(null);
              onChoose(key as K);
            }}
            onClosed={() => setEvent(null)}
          />
        </Suspense>
      )}
    </>
  );
}
