import { clock, type Lesson } from '#/core/models';
import './schedule-views.css';

export interface ReducedBadgeProps {
  lesson: Lesson;
  /** Drawn on a dark card. */
  onDark?: boolean;
}

/** The shortened length of a reduced lesson and, when known, its regular times. */
export function ReducedBadge({ lesson, onDark = false }: ReducedBadgeProps) {
  if (!lesson.isReduced) return null;
  const { originalStart, originalEnd } = lesson;
  return (
    <span className="qor-reduced-badge">
      <span className="qor-reduced-pill">
        {`ลดเวลาเรียน · ${lesson.endMinute - lesson.startMinute} นาที`}
      </span>
      {originalStart !== null && originalEnd !== null && (
        <span className={onDark ? 'qor-reduced-original qor-on-dark' : 'qor-reduced-original'}>
          {`เดิม ${clock(originalStart)}–${clock(originalEnd)}`}
        </span>
      )}
    </span>
  );
}
