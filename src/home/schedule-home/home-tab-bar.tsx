/*
 * Draws the bottom navigation from one table of tabs. The selected tab belongs to the caller: a
 * tap only reports the tab through `onSelect`, and the highlight moves when a new `selected` comes
 * in.
 */
import { calendarOutline, optionsOutline, peopleOutline, sunnyOutline } from 'ionicons/icons';
import type { HomeTab } from '#/home/home-store';
import { Icon, decor } from '#/ui/kit';

/**
 * The order here is the order on screen. `tab` serves as the React key, the value compared with
 * `selected` and the value reported, so it must be unique.
 */
const tabs: readonly { tab: HomeTab; label: string; icon: string }[] = [
  { tab: 'today', label: 'วันนี้', icon: sunnyOutline },
  { tab: 'timetable', label: 'ตารางเรียน', icon: calendarOutline },
  { tab: 'room', label: 'ห้องเรียน', icon: peopleOutline },
  { tab: 'settings', label: 'ตั้งค่า', icon: optionsOutline },
];

/** The bottom navigation bar of a room's four tabs. */
export function HomeTabBar({
  selected,
  onSelect,
}: {
  selected: HomeTab;
  onSelect: (tab: HomeTab) => void;
}) {
  return (
    <decor.BarSnowCap>
      <nav className="qor-tab-bar" role="tablist">
        {tabs.map(({ tab, label, icon }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === selected}
            className={tab === selected ? 'qor-tab qor-tab-selected' : 'qor-tab'}
            onClick={() => onSelect(tab)}
          >
            <span className="qor-tab-indicator">
              <Icon icon={icon} />
            </span>
            <span className="qor-tab-label">{label}</span>
          </button>
        ))}
      </nav>
    </decor.BarSnowCap>
  );
}
