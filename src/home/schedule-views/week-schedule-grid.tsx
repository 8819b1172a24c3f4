/*
 * Draws a week of lessons as a table inside a sideways scroller. The lessons go through
 * `weekGridLayout`, which gives the weekdays, the periods and a `lessonAt` lookup; the columns,
 * the head and the body all walk the same `periods`, which keeps them aligned. A slot with a
 * lesson becomes a tinted button that hands that lesson to `onTap`.
 */
import { IonCard } from '@ionic/react';
import { useMemo } from 'react';
import { clock, dayNames, type Lesson } from '#/core/models';
import { lessonClassOf, lessonClassTints } from './lesson-classes';
import { weekGridLayout } from './week-grid-layout';
import './schedule-views.css';

export interface WeekScheduleGridProps {
  /** The weekly lessons as stored, one per period. */
  lessons: readonly Lesson[];
  /** The weekday (1 = Monday) whose row is tinted: today's. */
  highlightDay: number;
  /**
   * Receives the lesson of the tapped tile; an empty slot is a plain dash and calls nothing.
   */
  onTap: (lesson: Lesson) => void;
}

/**
 * Widths in pixels, used for both the columns and the table's total, so the two agree. Eight
 * periods give 104 + 106 * 8 = 952.
 */
const dayColumn = 104;
const periodColumn = 106;

/**
 * The whole week as a table, days down and periods across, scrolling sideways. The scroll
 * position lives in the scroller element, so it survives re-renders while the grid is mounted.
 */
export function WeekScheduleGrid({ lessons, highlightDay, onTap }: WeekScheduleGridProps) {
  // Recomputed when `lessons` is a different array; changing the same array in place would leave
  // the old grid on screen.
  const grid = useMemo(() => weekGridLayout(lessons), [lessons]);
  return (
    <IonCard className="qor-week-grid">
      <div className="qor-week-grid-scroller">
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
                  // Weekdays count from 1, which is why the row head reads `dayNames[weekday -
                  // 1]`: weekday 1 takes index 0.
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
    </IonCard>
  );
}
