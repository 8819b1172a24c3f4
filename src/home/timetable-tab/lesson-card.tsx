import type { Temporal } from '#/platform/temporal';
import { cafeOutline, documentTextOutline, ellipsisVertical, peopleOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { clock, type Lesson } from '#/core/models';
import { ScheduleLabel } from '#/home/timetable-views';
import { ReducedBadge } from '#/ui/schedule-views';
import { PopoverMenu, decor } from '#/ui/kit';
import type { TimetableActions } from '#/home/timetable-actions';
import { showLessonSheet } from './on-demand';
import {
  cardLabels,
  cardLook,
  cardMenuItems,
  withOpacity,
  type CardMenuItem,
} from './timetable-rules';
import './timetable-tab.css';

/** What a card and its sheet call. */
export type LessonCardActions = Pick<
  TimetableActions,
  'editLesson' | 'reportLesson' | 'navigateLesson' | 'canReport' | 'canNavigate'
>;

export interface LessonCardProps {
  /** One lesson, or a card of merged periods (`parts`). */
  lesson: Lesson;
  /** Periods that a special day changes on this card's date. */
  changed?: readonly number[];
  /** The lesson is running now. */
  current?: boolean;
  /** The calendar date the card stands for, when it stands for one. */
  date?: Temporal.PlainDate | null;
  /** Offers editing (owners and administrators, online). */
  editable?: boolean;
  actions: LessonCardActions;
}

const labelIcons = { break: cafeOutline, activity: peopleOutline, changed: documentTextOutline };
const changedColor = '#8A295A';

/** The card of a lesson: its time box, texts and labels; a tap opens the lesson sheet. */
export function LessonCard({
  lesson,
  changed = [],
  current = false,
  date = null,
  editable = false,
  actions,
}: LessonCardProps) {
  const look = cardLook(lesson, current, changed);
  const labels = cardLabels(lesson, changed);
  const place = lesson.place;
  let times = `${clock(lesson.startMinute)}–${clock(lesson.endMinute)}`;
  if (lesson.teacher !== '') times += ` · ${lesson.teacher}`;
  const open = () => void showLessonSheet(lesson, { editable, date, actions });
  // A named group: its main button speaks everything the card shows, and the menu button
  // stands beside it rather than inside it.
  return (
    <decor.LessonSnowCap period={lesson.period} weekday={lesson.weekday}>
      <div
        className="qor-lesson-card"
        role="group"
        aria-label={`คาบ ${lesson.periodLabel} ${lesson.subject}`}
        {...(current ? { 'aria-current': 'time' as const } : {})}
        data-period={lesson.periodLabel}
        style={
          {
            '--qor-card-accent': look.accent,
            '--qor-card-accent-soft': withOpacity(look.accent, 9),
            background: look.background,
            borderColor: look.border,
          } as CSSProperties
        }
      >
        <button type="button" className="qor-lesson-main" onClick={open}>
          <span className="qor-lesson-time">
            {/* The hours line below says the start again. */}
            <strong aria-hidden="true">{clock(lesson.startMinute)}</strong>
            <small>{`คาบ ${lesson.periodLabel}`}</small>
          </span>
          <span className="qor-lesson-texts">
            <span className="qor-lesson-subject">{lesson.subject}</span>
            {place !== '' && <span className="qor-lesson-place">{place}</span>}
            <span className="qor-lesson-hours">{times}</span>
            {labels.length > 0 && (
              <span className="qor-lesson-labels">
                {labels.map((label) => (
                  <ScheduleLabel
                    key={label.kind}
                    text={label.text}
                    icon={labelIcons[label.kind]}
                    color={label.kind === 'changed' ? changedColor : look.accent}
                  />
                ))}
              </span>
            )}
            <ReducedBadge lesson={lesson} onDark={false} />
          </span>
        </button>
        <CardMenu
          lesson={lesson}
          items={cardMenuItems(lesson, editable, actions.canReport)}
          onChoose={(item) =>
            void (item === 'edit' ? actions.editLesson(lesson) : actions.reportLesson(lesson, date))
          }
        />
      </div>
    </decor.LessonSnowCap>
  );
}

/** The card's "จัดการคาบ" menu; absent when it would offer nothing. */
function CardMenu({
  lesson,
  items,
  onChoose,
}: {
  lesson: Lesson;
  items: readonly CardMenuItem[];
  onChoose: (item: CardMenuItem) => void;
}) {
  if (items.length === 0) return null;
  return (
    <PopoverMenu
      icon={ellipsisVertical}
      label={`จัดการคาบ ${lesson.periodLabel}`}
      button={{ className: 'qor-lesson-menu' }}
      items={items.map((item) => ({
        key: item,
        label: item === 'edit' ? 'แก้ไขคาบ' : 'แจ้งข้อมูลผิด',
      }))}
      onChoose={onChoose}
    />
  );
}
