/*
 * The first screen's icon, button and card, made of plain elements in Ionic's Material look.
 * Ionic's components take a phone most of a second to start, so the first screen uses these
 * and Ionic loads right after it; later pages use Ionic's own.
 */
import type { ButtonHTMLAttributes, HTMLAttributes } from 'react';
import './plain-controls.css';

const svgs = new Map<string, string>();

/** The markup of an ionicons icon: its `data:image/svg+xml;utf8,<svg …>` address holds it as is. */
function svgOf(icon: string): string {
  let svg = svgs.get(icon);
  if (svg === undefined) {
    const text = icon.slice(icon.indexOf(',') + 1);
    svg = text.startsWith('<') ? text : decodeURIComponent(text);
    svgs.set(icon, svg);
  }
  return svg;
}

/** An ionicons icon (`ionicons/icons`), drawn in the text's colour at 1em; hidden from readers. */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'qor-icon' : `qor-icon ${className}`}
      aria-hidden="true"
      // The icons are the app's own, built in: never text from outside.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  fill?: 'solid' | 'outline' | 'clear';
  size?: 'small' | 'default';
  /** Spans the width of its container. */
  block?: boolean;
  /** A round button holding one icon; give it an `aria-label`. */
  iconOnly?: boolean;
}

/** A button in the look of Ionic's, Material mode, with the app's theme. */
export function Button({
  fill = 'solid',
  size = 'default',
  block = false,
  iconOnly = false,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  const classes = ['qor-button', `qor-button-${fill}`];
  if (size === 'small') classes.push('qor-button-small');
  if (block) classes.push('qor-button-block');
  if (iconOnly) classes.push('qor-button-icon-only');
  if (className !== undefined) classes.push(className);
  return <button type={type} className={classes.join(' ')} {...rest} />;
}

/** A card in the look of Ionic's, with the app's theme. */
export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div className={className === undefined ? 'qor-card' : `qor-card ${className}`} {...rest} />
  );
}
