/*
 * Draws the tab for the current school day. On each render TodayTab reads the school clock once,
 * has todayView choose the cards and texts, and hands the results to small tiles that call back
 * through one actions object. Which lesson is running, what has changed and how a warning reads is
 * worked out in today-texts; the code here mainly arranges it. The one state that outlives the
 * components is the open or closed choice of the special-day tile, held in a module-level map.
 */
import {
  arrowForward,
  checkmarkDoneOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  documentTextOutline,
  navigateOutline,
  timeOutline,
  timerOutline,
  warningOutline,
} from 'ionicons/icons';
import { useId, useState, type CSSProperties } from 'react';
import { type Lesson } from '#/core/models';
import type { HomeState, ScheduleHomeController } from '#/home/home-store';
import { Button, Card, Icon, PageTitle, Section, decor } from '#/ui/kit';
import { ReducedBadge, ScheduleTransition } from '#/ui/schedule-views';
import { type TimetableActions, timetableActions } from '#/home/timetable-actions';
import { EmptyState, LessonCard, type LessonCardActions } from '#/home/timetable-tab';
import {
  dayDoneText,
  featuredTexts,
  minuteOf,
  syncLabel,
  todayView,
  type SpecialDayCard,
  type ReducedDayCard,
} from './today-texts';
import './today-tab.css';

/** What the tab's cards and buttons call; a launcher whose page is absent shows no button. */
export type TodayActions = LessonCardActions &
  Pick<
    TimetableActions,
    'canOpenSpecialDays' | 'openSpecialDays' | 'canOpenReducedDays' | 'openReducedDays'
  >;

export interface TodayTabProps {
  /** The home screen: its school clock and the viewer's right to edit. */
  home: ScheduleHomeController;
  /**
   * The data behind the view: lessons, exceptions and room go to todayView, while prefs serves the
   * sync line in the footer.
   */
  state: HomeState;
  /** The screen's timetable actions; the app's own by default. */
  actions?: TodayActions;
}

/**
 * The first tab: today's date, a special or reduced day, the lesson running now and the next,
 * the day's cards and the time of the last sync. Derived afresh on every repaint (the home
 * screen repaints every 30 seconds), so countdowns lag the clock by at most that.
 */
export function TodayTab({ home, state, actions = timetableActions(home) }: TodayTabProps) {
  // Read once and shared. The view, the minute for the countdowns and the date for the lesson
  // cards all come from this value, so they cannot fall on different sides of a minute or of
  // midnight.
  const now = home.schoolNow;
  // canEdit matters on a day without lessons, where an editor gets a different hint from a member.
  const view = todayView({
    now,
    lessons: state.lessons,
    exceptions: state.exceptions,
    room: state.room,
    canEdit: home.canEdit,
  });
  const nowMinute = minuteOf(now);
  const date = now.toPlainDate();
  // Either may be null. With both present the next card is drawn compact below the running one; a
  // next lesson on its own gets the full size.
  const { current, next } = view;

  // The inner featured block is keyed by featuredKey, so React replaces it when the current or
  // next lesson changes and keeps it through the repaints in between. ScheduleTransition stays
  // outside that key and so remains mounted across the change.
  return (
    <div className="qor-today">
      <PageTitle title={view.title} subtitle={view.subtitle} />
      {view.special !== null && (
        <SpecialDayTile key={view.special.key} card={view.special} actions={actions} />
      )}
      {view.reduced !== null && <ReducedDayTile card={view.reduced} actions={actions} />}
      <ScheduleTransition key="today-featured">
        <div key={view.featuredKey} className="qor-today-featured">
          {current !== null && (
            <FeaturedCard
              card={current}
              running
              nowMinute={nowMinute}
              compact={false}
              actions={actions}
            />
          )}
          {next !== null && (
            <FeaturedCard
              card={next}
              running={false}
              nowMinute={nowMinute}
              compact={current !== null}
              actions={actions}
            />
          )}
          {view.done && (
            <Card className="qor-today-done">
              <Icon icon={checkmarkDoneOutline} />
              <span>{dayDoneText}</span>
            </Card>
          )}
        </div>
      </ScheduleTransition>
      <Section text="ตารางวันนี้" action={<span className="qor-today-count">{view.countText}</span>} />
      {view.empty !== null && <EmptyState title={view.empty.title} hint={view.empty.hint} />}
      {view.cards.map((card) => (
        <LessonCard
          key={`${card.lesson.period}-${card.lesson.startMinute}`}
          lesson={card.lesson}
          current={card.current}
          changed={card.changed}
          date={date}
          actions={actions}
        />
      ))}
      <p className="qor-today-footer">{`ซิงก์ล่าสุด ${syncLabel(state.prefs)} · เวลาไทย`}</p>
    </div>
  );
}

// The special-day tile's open state per date, kept while the app runs.
const openTiles = new Map<string, boolean>();

/**
 * Lines are keyed by their own text, so the texts of one day have to differ from each other.
 */
function SpecialDayTile({ card, actions }: { card: SpecialDayCard; actions: TodayActions }) {
  // The initial value is worked out only on mount. The parent keys the tile by card.key, so a new
  // date mounts a new tile that looks up its own entry. The ?? keeps a stored false: a tile the
  // user closed stays closed even when startsOpen is true.
  const [open, setOpen] = useState(() => openTiles.get(card.key) ?? card.startsOpen);
  // Both writes are needed. The state repaints the tile now, and the map entry restores the choice
  // when the tile is mounted again.
  const toggle = () => {
    openTiles.set(card.key, !open);
    setOpen(!open);
  };
  return (
    <Card className="qor-today-special">
      <button
        type="button"
        className="qor-today-special-head"
        aria-expanded={open}
        onClick={toggle}
      >
        <Icon icon={documentTextOutline} />
        <span className="qor-today-tile-texts">
          <strong>{card.title}</strong>
          <span>{card.subtitle}</span>
        </span>
        <Icon icon={open ? chevronUp : chevronDown} />
      </button>
      {open && (
        <div className="qor-today-special-body">
          {card.reason !== '' && <p className="qor-today-special-reason">{card.reason}</p>}
          {card.lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
          {actions.canOpenSpecialDays && (
            <Button fill="clear" size="small" onClick={() => void actions.openSpecialDays()}>
              ดูตารางพิเศษ
            </Button>
          )}
        </div>
      )}
    </Card>
  );
}

function ReducedDayTile({ card, actions }: { card: ReducedDayCard; actions: TodayActions }) {
  // Decides the chevron and the wrapper together, so the row looks tappable exactly when it is a
  // button.
  const tappable = actions.canOpenReducedDays;
  // Built once and placed in either wrapper, which keeps the two forms of the tile alike.
  const row = (
    <>
      <Icon
        className="qor-today-reduced-icon"
        icon={card.warning ? warningOutline : timerOutline}
      />
      <span className="qor-today-tile-texts">
        <strong>{card.title}</strong>
        <span>{card.subtitle}</span>
      </span>
      {tappable && <Icon icon={chevronForward} />}
    </>
  );
  return (
    <Card className={card.warning ? 'qor-today-reduced qor-warning' : 'qor-today-reduced'}>
      {tappable ? (
        <button
          type="button"
          className="qor-card-row qor-today-reduced-row"
          onClick={() => void actions.openReducedDays()}
        >
          {row}
        </button>
      ) : (
        <div className="qor-card-row qor-today-reduced-row">{row}</div>
      )}
    </Card>
  );
}

/**
 * One component serves the running lesson and the next one. Parts whose text is empty or null are
 * left out, so a next lesson has no progress bar and a break without a place no map button.
 */
function FeaturedCard({
  card,
  running,
  nowMinute,
  compact,
  actions,
}: {
  card: Lesson;
  running: boolean;
  /**
   * The same minute the view was chosen by. The status text and the progress are counted from it.
   */
  nowMinute: number;
  /**
   * True only for a next lesson below a running one. It also turns off the badge's onDark flag and
   * the wrapper around the card.
   */
  compact: boolean;
  actions: TodayActions;
}) {
  const texts = featuredTexts(card, running, nowMinute);
  // Names the progress bar by the status text. The id has to be unique per card, since two
  // featured cards can be on the page at once.
  const statusId = useId();
  const className = compact ? 'qor-featured qor-featured-compact' : 'qor-featured';
  // Held in a variable because it is returned either bare or wrapped. The bar's aria value is a
  // rounded percentage, 0.25 giving 25, while the style property receives the raw fraction.
  const section = (
    <section className={className} aria-label={texts.header}>
      <div className="qor-featured-head">
        <Icon icon={running ? timeOutline : arrowForward} />
        <strong>{texts.header}</strong>
      </div>
      <div className="qor-featured-period">{texts.periodLabel}</div>
      <div className="qor-featured-subject">{texts.subject}</div>
      <div className="qor-featured-details">
        <span>{texts.times}</span>
        {texts.place !== '' && <b>{texts.place}</b>}
        {texts.teacher !== '' && <span>{texts.teacher}</span>}
      </div>
      <ReducedBadge lesson={card} onDark={!compact} />
      <div className="qor-featured-status" id={statusId}>
        {texts.status}
      </div>
      {texts.progress !== null && (
        <div
          className="qor-featured-progress"
          role="progressbar"
          aria-labelledby={statusId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(texts.progress * 100)}
        >
          <div style={{ '--qor-progress': texts.progress } as CSSProperties} />
        </div>
      )}
      {texts.mapTooltip !== null && actions.canNavigate && (
        <Button
          className="qor-featured-map"
          size="small"
          title={texts.mapTooltip}
          onClick={() => void actions.navigateLesson(card)}
        >
          <Icon icon={navigateOutline} className="qor-icon-start" />
          ดูแผนที่
        </Button>
      )}
    </section>
  );
  if (compact) return section;
  return <decor.FeaturedSnowCap period={card.period}>{section}</decor.FeaturedSnowCap>;
}
