import { IonCard } from '@ionic/react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { clock, dayNames, type Lesson } from '#/core/models';
import { lessonClassOf, lessonClassTints } from './lesson-classes';
import { weekGridLayout } from './week-grid-layout';
import './timetable-views.css';

export interface WeekScheduleGridProps {
  /** The weekly lessons as stored, one per period. */
  lessons: readonly Lesson[];
  /** The weekday (1 = Monday) whose row is tinted: today's. */
  highlightDay: number;
  onTap: (lesson: Lesson) => void;
}

const dayColumn = 104;
const periodColumn = 106;

/**
 * The whole week as a table, days down and periods across, scrolling sideways. The scroll
 * position lives in the scroller element, so it survives re-renders while the grid is mounted.
 */
export function WeekScheduleGrid({ lessons, highlightDay, onTap }: WeekScheduleGridProps) {
  const grid = useMemo(() => weekGridLayout(lessons), [lessons]);
  const scroller = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // Phones draw overlay scroll bars that fade out: the grid draws its own thumb, shown
  // whenever the table is wider than the card.
  useLayoutEffect(() => {
    const area = scroller.current;
    const bar = thumb.current;
    if (!area || !bar) return;
    const update = () => {
      const shown = area.scrollWidth > 0 ? area.clientWidth / area.scrollWidth : 1;
      bar.style.display = shown >= 1 ? 'none' : '';
      bar.style.width = `${shown * 100}%`;
      // A percentage of the thumb's own width: the track is 1 / shown thumbs wide.
      const offset = area.clientWidth > 0 ? (area.scrollLeft / area.clientWidth) * 100 : 0;
      bar.style.transform = `translateX(${offset}%)`;
    };
    update();
    area.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(area);
    if (area.firstElementChild) observer?.observe(area.firstElementChild);
    return () => {
      area.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);
  return (
    <IonCard className="qor-week-grid">
      <div ref={scroller} className="qor-week-grid-scroller">
        <table style={{ width: dayColumn + periodColumn * grid.periods.length }}>
          <colgroup>
            <col style={{ width: dayColumn }} />
            {grid.periods.map((period) => (
              <col key={period} style={{ width: periodColumn }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th scope="col">วัน / คาบ</th>
              {grid.periods.map((period) => (
                <th key={period} scope="col">{`คาบ ${period}`}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {grid.weekdays.map((weekday) => (
              <tr key={weekday} className={weekday === highlightDay ? 'qor-today' : undefined}>
                <th scope="row">{`วัน${dayNames[weekday - 1]}`}</th>
                {grid.periods.map((period) => {
                  const lesson = grid.lessonAt(weekday, period);
                  return (
                    <td key={period}>
                      {lesson ? (
                        <button
                          type="button"
                          className="qor-week-grid-tile"
                          style={{ background: lessonClassTints[lessonClassOf(lesson)] }}
                          onClick={() => onTap(lesson)}
                        >
                          <span className="qor-week-grid-subject">{lesson.subject}</span>
                          <span className="qor-week-grid-time">{clock(lesson.startMinute)}</span>
                        </button>
                      ) : (
                        <span className="qor-week-grid-empty">—</span>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="qor-week-grid-track" aria-hidden="true">
        <div ref={thumb} className="qor-week-grid-thumb" />
      </div>
    </IonCard>
  );
}
