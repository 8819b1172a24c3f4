/*
 * Provides the visual blocks of the settings pages: a tinted icon, a titled card of rows, a row, a
 * gradient card and a page head. They hold no state; props become markup and taps go to the
 * callbacks they are given. Rows and page heads draw their icon through `SettingsIcon`, so a
 * change to its proportions shows in both.
 */
import { decor } from '#/ui/kit';
import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';

/**
 * The colour of a row that names none, also used by the head of the minutes sheet.
 */
export const primaryAccent = '#214CB5';

/** An icon in a rounded square tinted with its accent. */
export function SettingsIcon({
  icon,
  color,
  size = 44,
}: {
  icon: string;
  color: string;
  size?: number;
}) {
  // Everything scales with `size`, in pixels: 44 gives a corner radius of 14.08 and a glyph of 22,
  // and 40 gives 12.8 and 20. The background is the same accent at 12 %, so one colour is enough.
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: 0.32 * size,
    background: `color-mix(in srgb, ${color} 12%, transparent)`,
    color,
    fontSize: size / 2,
  };
  return (
    <span className="qor-settings-icon" style={style} aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

/** A small grey heading over one card of rows. */
export function SettingsGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qor-settings-group">
      <h3>{title}</h3>
      <div className="qor-settings-card">{children}</div>
    </section>
  );
}

/**
 * One row of a group. With `onTap` it is a button with a chevron (unless `trailing` is given);
 * without, a plain row.
 */
export function SettingsTile({
  icon,
  title,
  color = primaryAccent,
  detail,
  onTap,
  disabled = false,
  trailing,
}: {
  icon: string;
  title: string;
  color?: string;
  detail?: ReactNode;
  onTap?: () => void;
  /**
   * Takes effect only together with `onTap`; a plain row ignores it, so a control in `trailing`
   * needs its own `disabled`.
   */
  disabled?: boolean;
  trailing?: ReactNode;
}) {
  const tappable = onTap !== undefined;
  // A given `trailing` replaces the chevron even on a tappable row. With neither, `end` is null
  // and its span is left out.
  const end = trailing ?? (tappable ? <IonIcon icon={chevronForward} aria-hidden="true" /> : null);
  const content = (
    <>
      <SettingsIcon icon={icon} color={color} size={40} />
      <span className="qor-settings-tile-body">
        <span className="qor-settings-tile-text">
          <strong>{title}</strong>
          {detail !== undefined && <small>{detail}</small>}
        </span>
        {end !== null && <span className="qor-settings-tile-end">{end}</span>}
      </span>
    </>
  );
  // A row without `onTap` has to stay a `div`, because its `trailing` may be a control such as a
  // toggle, and HTML does not allow one inside a button.
  if (!tappable) return <div className="qor-settings-tile">{content}</div>;
  return (
    <button
      type="button"
      className="qor-settings-tile qor-settings-tile-button"
      disabled={disabled}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** A large gradient card that opens one of the settings pages. */
export function SettingsCategory({
  title,
  description,
  chips,
  from,
  to,
  icon,
  onTap,
}: {
  title: string;
  description: string;
  /**
   * Each text is also its React key, so the texts of one card must differ.
   */
  chips: readonly string[];
  /**
   * CSS colours of the gradient, which runs at 135 degrees from `from` at the top left to `to` at
   * the bottom right.
   */
  from: string;
  to: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qor-settings-category"
      style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      onClick={onTap}
    >
      <decor.PineCornered>
        <span className="qor-settings-category-top">
          <span className="qor-settings-category-icon" aria-hidden="true">
            <IonIcon icon={icon} />
          </span>
          <span className="qor-settings-category-arrow" aria-hidden="true">
            <IonIcon icon={arrowForward} />
          </span>
        </span>
        <strong>{title}</strong>
        <span className="qor-settings-category-description">{description}</span>
        <span className="qor-settings-chips">
          {chips.map((chip) => (
            <span key={chip}>{chip}</span>
          ))}
        </span>
      </decor.PineCornered>
    </button>
  );
}

/** The head of a settings page, with the way back to the settings tab. */
export function SettingsHeader({
  title,
  subtitle,
  icon,
  color,
  onBack,
}: {
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  onBack: () => void;
}) {
  // The back button holds nothing but an icon hidden from screen readers, so its name comes from
  // `aria-label`.
  return (
    <header className="qor-settings-header">
      <button
        type="button"
        className="qor-settings-back"
        aria-label="กลับ"
        title="กลับ"
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <SettingsIcon icon={icon} color={color} size={48} />
      <span>
        <h1>{title}</h1>
        <p>{subtitle}</p>
      </span>
    </header>
  );
}
