import { IonIcon } from '@ionic/react';
import { calendarOutline, optionsOutline, peopleOutline, sunnyOutline } from 'ionicons/icons';
import type { HomeTab } from './home-state';

const tabs: readonly { tab: HomeTab; label: string; icon: string }[] = [
  { tab: 0, label: 'วันนี้', icon: sunnyOutline },
  { tab: 1, label: 'ตารางเรียน', icon: calendarOutline },
  { tab: 2, label: 'ห้องเรียน', icon: peopleOutline },
  { tab: 3, label: 'ตั้งค่า', icon: optionsOutline },
];

export function tabLabel(tab: HomeTab): string {
  return tabs[tab]?.label ?? '';
}

/** The bottom navigation bar of a room's four tabs. */
export function HomeTabBar({
  selected,
  onSelect,
}: {
  selected: HomeTab;
  onSelect: (tab: HomeTab) => void;
}) {
  return (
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
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <span className="qor-tab-label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
