import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Icon } from '#/ui/kit';
import './timetable-views.css';

export interface ScheduleLabelProps {
  text: string;
  /** An ionicons icon (`ionicons/icons`). */
  icon: string;
  /** The accent: any CSS colour, a custom property included. */
  color: string;
}

/** A tinted chip with an icon and a short bold text that shrinks rather than overflow. */
export function ScheduleLabel({ text, icon, color }: ScheduleLabelProps) {
  const textRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = textRef.current;
    if (!span) return;
    const fit = () => {
      span.style.fontSize = '';
      const natural = span.scrollWidth;
      const room = span.clientWidth;
      if (natural > room && room > 0) {
        const size = Number.parseFloat(getComputedStyle(span).fontSize);
        span.style.fontSize = `${(size * room) / natural}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Watch the row around the chip: the chip's own size follows the text being fitted.
    const row = span.parentElement?.parentElement;
    if (!row) return;
    const observer = new ResizeObserver(fit);
    observer.observe(row);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span className="qor-schedule-label" style={{ '--qor-label-color': color } as CSSProperties}>
      <Icon icon={icon} />
      <span ref={textRef} className="qor-schedule-label-text">
        {text}
      </span>
    </span>
  );
}
