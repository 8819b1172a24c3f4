/*
 * Shows the settings tab: a main page with two category cards, a page for this device and a page
 * for the room. `SettingsTab` chooses by `state.settingsPage`, and the cards and back buttons
 * change that value through `home.openSettingsPage`, so the current page lives in the home state.
 * The minutes in the labels come from `settingsTexts`, while changes go through a
 * `SettingsActions` object or the controller.
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '#/ui/late-controls';
import {
  alarmOutline,
  calendarOutline,
  keyOutline,
  lockClosed,
  mapOutline,
  megaphoneOutline,
  notificationsOutline,
  people,
  person,
  personCircleOutline,
  playOutline,
  refreshOutline,
  school,
  stopOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import { ClientBuild } from '#/core/backend';
import { type HomeState, manageAccount, type ScheduleHomeController } from '#/home/home-store';
import { PageTitle } from '#/ui/kit';
import { NotificationCheck } from '#/home/notification-check';
import { timetableActions } from '#/home/timetable-actions';
import { secureStore } from '#/platform/secure-store';
import { pickNoticeMinutes } from './on-demand';
import { SettingsCategory, SettingsGroup, SettingsHeader, SettingsTile } from './settings-blocks';
import { SettingsActions, settingsTexts, switchOn, type NoticeSwitch } from './settings';
import './settings-tab.css';

/** The launchers of the room's tools; each row shows only while its page exists (`canOpen…`). */
export interface SettingsTools {
  readonly canOpenReducedDays: boolean;
  readonly canOpenSpecialDays: boolean;
  readonly canOpenSchoolMap: boolean;
  readonly canOpenReports: boolean;
  openReducedDays(): Promise<void>;
  openSpecialDays(): Promise<void>;
  openSchoolMap(): Promise<void>;
  openReports(): Promise<void>;
}

interface TabProps {
  state: HomeState;
  home: ScheduleHomeController;
  /** The timetable actions' launchers unless given. */
  tools?: SettingsTools;
}

/** The settings tab: its main page, or the sub-page that `settingsPage` names. */
export function SettingsTab({ state, home, tools }: TabProps) {
  // One instance for as long as `home` stays the same object. The sheet and the secure store are
  // handed in as ports, which lets a test put its own in their place; this `pickNoticeMinutes`
  // comes from `./on-demand`, where the sheet's module is a dynamic import.
  const settings = useMemo(
    () => new SettingsActions(home, { pickNoticeMinutes, secureStore }),
    [home],
  );
  // `tools` is settled here, so the pages can rely on having it.
  const page = { state, home, settings, tools: tools ?? timetableActions(home) };
  // Any value other than 'user' and 'room' shows the main page; the back buttons count on this
  // when they set null.
  if (state.settingsPage === 'user') return <UserSettings {...page} />;
  if (state.settingsPage === 'room') return <RoomSettings {...page} />;
  return <MainSettings {...page} />;
}

/**
 * The shared props of the three pages. Unlike in `TabProps`, `tools` is required, since the
 * default has been filled in by then.
 */
interface PageProps {
  state: HomeState;
  home: ScheduleHomeController;
  settings: SettingsActions;
  tools: SettingsTools;
}

function MainSettings({ state, home }: PageProps) {
  // The right to edit is read from the controller and is no part of `state`, so the texts show it
  // as it was at this render.
  const texts = settingsTexts(state.prefs, state.room, home.canEdit);
  return (
    <>
      <PageTitle title="ตั้งค่า" subtitle="เลือกหมวดที่ต้องการปรับ" />
      <div className="qor-settings-categories">
        <SettingsCategory
          title="ตั้งค่าของฉัน"
          description="แจ้งเตือน และสิทธิ์บนเครื่องนี้ · มีผลกับคุณคนเดียว"
          chips={texts.userChips}
          from="#214CB5"
          to="#4F7BE8"
          icon={person}
          onTap={() => home.openSettingsPage('user')}
        />
        <SettingsCategory
          title="ตั้งค่าห้องเรียน"
          description={texts.roomDescription}
          chips={texts.roomChips}
          from="#D8477F"
          to="#EF7FAE"
          icon={people}
          onTap={() => home.openSettingsPage('room')}
        />
      </div>
      <SettingsGroup title="เกี่ยวกับแอป">
        <SettingsTile
          icon={school}
          color="#E75F9C"
          title={`QOR ตารางเรียน Christmas · ${appVersion()} · OCR`}
          detail={
            <>
              สำหรับนักเรียนVelnor
              <br />
              จังหวัดTarsi · เวลา Asia/Bangkok
              <br />
              แอปสำหรับใช้งานส่วนบุคคล ไม่ใช่แอปทางการของโรงเรียน
            </>
          }
        />
      </SettingsGroup>
    </>
  );
}

/**
 * The switch rows in display order. Titles are missing here because two of them contain the
 * minutes in force, which are known only while rendering. `key` is both the React key and the
 * switch that `setSwitch` changes.
 */
const switches: readonly {
  key: NoticeSwitch;
  detail: string;
  icon: string;
  color: string;
}[] = [
  { key: 'beforeStart', detail: 'วิชา เวลา ตึก ห้อง และครู', icon: playOutline, color: '#214CB5' },
  { key: 'beforeEnd', detail: 'พร้อมบอกคาบถัดไปและช่วงพัก', icon: stopOutline, color: '#8A5A00' },
  {
    key: 'specialChanges',
    detail: 'งด / เพิ่ม / เปลี่ยนคาบ และยกเลิกตารางพิเศษ',
    icon: megaphoneOutline,
    color: '#E75F9C',
  },
];

function UserSettings({ state, home, settings }: PageProps) {
  // `busy` turns off the minutes row and the toggles, since `setSwitch` changes nothing while
  // another action runs. The account rows do not depend on it.
  const { prefs, room, busy } = state;
  const texts = settingsTexts(prefs, room, home.canEdit);
  // Typed as a full `Record`, so a new `NoticeSwitch` does not compile until it has a title. With
  // 5 minutes in force, the first reads 'ก่อนเริ่มคาบ 5 นาที'.
  const titles: Record<NoticeSwitch, string> = {
    beforeStart: texts.beforeStartTitle,
    beforeEnd: texts.beforeEndTitle,
    specialChanges: 'แจ้งการเปลี่ยนตารางพิเศษ',
  };
  // The toggles sit in `trailing` of rows without `onTap`, so the toggle reacts and the rest of
  // the row does not. `checked` is read from the preferences through `switchOn`, not kept here.
  // `NotificationCheck` reports back through `afterPermission`, the one path on this page that
  // forces a new reminder plan.
  return (
    <>
      <SettingsHeader
        title="ตั้งค่าของฉัน"
        subtitle="มีผลกับเครื่องนี้เท่านั้น"
        icon={person}
        color="#214CB5"
        onBack={() => home.openSettingsPage(null)}
      />
      <SettingsGroup title="เวลาแจ้งเตือน">
        <SettingsTile
          icon={alarmOutline}
          title={texts.personalTitle}
          detail={texts.personalDetail}
          disabled={busy}
          onTap={() => void settings.editPersonalMinutes()}
        />
      </SettingsGroup>
      <SettingsGroup title="การแจ้งเตือน">
        {switches.map(({ key, detail, icon, color }) => (
          <SettingsTile
            key={key}
            icon={icon}
            color={color}
            title={titles[key]}
            detail={detail}
            trailing={
              <IonToggle
                aria-label={titles[key]}
                checked={switchOn(prefs, key)}
                disabled={busy}
                onIonChange={(event) => void settings.setSwitch(key, event.detail.checked)}
              />
            }
          />
        ))}
      </SettingsGroup>
      <div className="qor-settings-check">
        <NotificationCheck onPermission={() => settings.afterPermission()} />
      </div>
      <div className="qor-settings-note">
        <p>
          ตารางที่ซิงก์ไว้แจ้งเตือนได้แม้ออฟไลน์ Android จะตรวจตารางใหม่เป็นระยะในพื้นหลัง
          แต่ระบบประหยัดแบตเตอรี่อาจทำให้ล่าช้า ควรเปิดแอปเพื่อซิงก์เมื่อมีการเปลี่ยนตาราง
        </p>
        <p>หากบังคับหยุดแอป ให้เปิดแอปอีกครั้งเพื่อจัดแจ้งเตือนใหม่</p>
      </div>
      <SettingsGroup title="บัญชี">
        <SettingsTile
          icon={personCircleOutline}
          title="บัญชีของฉัน"
          onTap={() => void manageAccount()}
        />
        <SettingsTile
          icon={refreshOutline}
          title="กู้คืนเจ้าของห้องอื่น"
          detail="ใช้รหัสกู้คืนเมื่อเปลี่ยนเครื่อง"
          onTap={() => void home.roomActions.recoverRoom()}
        />
      </SettingsGroup>
    </>
  );
}

function RoomSettings({ state, home, settings, tools }: PageProps) {
  const { room, role } = state;
  const canEdit = home.canEdit;
  const texts = settingsTexts(state.prefs, room, canEdit);
  // A separate check from `canEdit`: `canEdit` decides whether the lock is shown, this one whether
  // the row can be tapped. If only `canEdit` holds, the row has neither lock nor chevron.
  const editable = settings.mayEditRoomMinutes;
  // May be empty, when no tool's page can be opened; the whole group is then left out, so no
  // heading stands over an empty card.
  const toolRows = roomTools(tools);
  // The conditional spreads leave `trailing`, `onTap` and `detail` out instead of passing
  // undefined, which optional props refuse under `exactOptionalPropertyTypes`. Without a room the
  // subtitle just has a blank name. The recovery row depends on `role` being 'owner', not on
  // `canEdit`, so an admin does not see it.
  return (
    <>
      <SettingsHeader
        title="ตั้งค่าห้องเรียน"
        subtitle={`ห้อง ${room?.name ?? ''} · มีผลกับทุกคน`}
        icon={people}
        color="#E75F9C"
        onBack={() => home.openSettingsPage(null)}
      />
      <SettingsGroup title="เวลาแจ้งเตือนของห้อง">
        <SettingsTile
          icon={notificationsOutline}
          color="#E75F9C"
          title={texts.roomMinutesTitle}
          detail={texts.roomMinutesDetail}
          {...(canEdit ? {} : { trailing: <IonIcon icon={lockClosed} aria-hidden="true" /> })}
          {...(editable ? { onTap: () => void settings.editRoomMinutes() } : {})}
        />
      </SettingsGroup>
      {toolRows.length > 0 && (
        <SettingsGroup title="ตารางและเครื่องมือ">
          {toolRows.map((row) => (
            <SettingsTile
              key={row.title}
              icon={row.icon}
              color={row.color}
              title={row.title}
              {...(row.detail !== undefined ? { detail: row.detail } : {})}
              onTap={row.open}
            />
          ))}
        </SettingsGroup>
      )}
      {role === 'owner' && (
        <SettingsGroup title="เฉพาะเจ้าของห้อง">
          <SettingsTile
            icon={keyOutline}
            color="#E75F9C"
            title="ดูรหัสกู้คืนเจ้าของห้อง"
            detail="เก็บไว้ส่วนตัว ห้ามแชร์"
            onTap={() => void settings.showOwnerRecovery()}
          />
        </SettingsGroup>
      )}
    </>
  );
}

interface ToolRow {
  /**
   * Also the React key of the row, so no two tools may share a title.
   */
  title: string;
  detail?: string;
  icon: string;
  color: string;
  /**
   * Returns nothing, because a tile's `onTap` has no use for the launcher's promise.
   */
  open: () => void;
}

/**
 * Each entry is a flag joined by `&&` to its row, so a false flag leaves `false` in the list and
 * the filter drops it without changing the order. If only reduced days and the map can be opened,
 * the list is row, false, row, false and two rows remain.
 */
function roomTools(tools: SettingsTools): ToolRow[] {
  const rows: (ToolRow | false)[] = [
    tools.canOpenReducedDays && {
      title: 'ลดเวลาเรียน',
      detail: 'อ่านรูปหรือกำหนดเวลาใหม่เฉพาะวัน',
      icon: timeOutline,
      color: '#214CB5',
      // Calling through `tools` keeps `this` for the launcher; handing over the bare method would
      // lose it.
      open: () => void tools.openReducedDays(),
    },
    tools.canOpenSpecialDays && {
      title: 'ตารางพิเศษรายวัน',
      icon: calendarOutline,
      color: '#1E7A4F',
      open: () => void tools.openSpecialDays(),
    },
    tools.canOpenSchoolMap && {
      title: 'แผนที่ตึกและสถานที่',
      icon: mapOutline,
      color: '#0E7C86',
      open: () => void tools.openSchoolMap(),
    },
    tools.canOpenReports && {
      title: 'ส่งรายงาน / ติดตามปัญหา',
      icon: warningOutline,
      color: '#8A5A00',
      open: () => void tools.openReports(),
    },
  ];
  // The type predicate is what turns the mixed list into `ToolRow[]` for the compiler.
  return rows.filter((row): row is ToolRow => row !== false);
}

/**
 * Called while the main page renders, so an error that got out of here would break the page over
 * one label.
 */
function appVersion(): string {
  try {
    return ClientBuild.version;
  } catch {
    // Only a view rendered outside the app (a component test) has no build loaded.
    return '—';
  }
}
