/*
 * Lists problem reports with an optional choice between the user's own and the handled ones, and
 * leads to a report's page or the form for a new one. A single list controller owns the rows, the
 * segment and the paging; this component renders its snapshots and forwards taps to it.
 * Administrator status comes from a second subscription, because it can change without the
 * controller's state changing. On return from another page the list is loaded again where
 * something may have changed.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
} from '@ionic/react';
import {
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '#/ui/late-controls';
import { checkmarkDoneOutline, refresh } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { AppControlApi } from '#/core/app-control-api';
import { SchoolApi } from '#/core/school-api';
import { PageHeader, pushPage, type PageHandle } from '#/ui/kit';
import { commentIcon, speechBubbleIcon } from '../calendar-icons';
import { openCreateReportPage } from '../create-report';
import { openReportDetailPage } from './report-detail-page';
import { canManage, reportCard, type ReportRecord } from './report-records';
import { fetchReportPage } from './reports-api';
import { ReportsListController } from './reports-list';
import '../calendar-pages.css';
import './reports.css';

/**
 * With roomId null there is no room to match, so canManage is false for everyone but
 * administrators. managedFirst only picks the segment shown at the start.
 */
export interface ReportsPageArgs {
  readonly roomId: string | null;
  readonly canEdit: boolean;
  readonly managedFirst: boolean;
}

/** Pushes the problem reports and waits until the user leaves. */
export function openReportsPage(args: ReportsPageArgs): Promise<unknown> {
  // Resolves without a result once the page is left.
  return pushPage<never>((page) => <ReportsPage {...args} page={page} />);
}

/**
 * Defined outside the component so its identity is stable; with a new function on every render
 * React would unsubscribe and subscribe again each time.
 */
const subscribeAdmin = (listener: () => void) => AppControlApi.isAdmin.subscribe(listener);
/**
 * Reads the current value on every call. The controller and the hook below share it, so the room
 * filter and the visible segments follow the same answer.
 */
const isAdmin = () => SchoolApi.isMaster;

/** The user's own reports and, for those who handle reports, the ones they handle. */
export function ReportsPage({ page, ...args }: ReportsPageArgs & { page: PageHandle<never> }) {
  // Runs once, so the controller keeps the arguments of the first render.
  const [list] = useState(() => {
    const made = new ReportsListController(args, {
      fetchPage: fetchReportPage,
      isAdmin,
      // Read anew after each fetch, so an answer that arrives when the page is gone changes
      // nothing.
      get shown() {
        return page.mounted;
      },
    });
    void made.load();
    return made;
  });
  // The state starts with loading true and no rows, which keeps the "no reports" notice hidden
  // until the first load has ended.
  const { reports, loading, managed, hasMore, error } = useSyncExternalStore(
    list.subscribe,
    list.getSnapshot,
  );
  // The segment appears as soon as the policy says the user is an app administrator.
  const admin = useSyncExternalStore(subscribeAdmin, isAdmin);

  // Opens the form with the general category and no lesson, date or text filled in.
  const create = async () => {
    const sent = await openCreateReportPage({
      roomId: args.roomId,
      category: 'อื่น ๆ',
      text: '',
      lesson: null,
      date: null,
    });
    // Reloads only when the form reports a sent report. The mounted check is needed because this
    // page may have been closed during the wait.
    if (sent === true && page.mounted) await list.load();
  };
  // The right to manage is worked out at the tap, from the row as loaded and the current
  // administrator status, and then stays fixed for the opened page.
  const open = async (report: ReportRecord) => {
    await openReportDetailPage({
      reportId: reportCard(report).id,
      canManage: canManage(report, { isAdmin: admin, canEdit: args.canEdit, roomId: args.roomId }),
    });
    // Reloads whatever happened there, as a reply, status or photo may have changed the report and
    // its place in the order. This load starts at offset 0, so a list of 120 rows shrinks to the
    // first 50 until more are asked for.
    if (page.mounted) await list.load();
  };

  // The pull gesture completes in finally, so its indicator stops however the load ends. The
  // refresh and load-more buttons are disabled during a load, but the segment is not: switching
  // then starts a newer load that replaces the running one.
  return (
    <>
      <PageHeader
        title="รายงานปัญหา"
        page={page}
        actions={
          <IonButton aria-label="โหลดใหม่" disabled={loading} onClick={() => void list.load()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="qor-calendar-page">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void list.load().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="qor-calendar-body">
          {(args.canEdit || admin) && (
            <IonSegment
              value={managed ? 'managed' : 'mine'}
              onIonChange={(event) => void list.setManaged(event.detail.value === 'managed')}
            >
              <IonSegmentButton value="mine">
                <IonLabel>รายงานของฉัน</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="managed">
                <IonLabel>เรื่องที่ดูแล</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          )}
          {loading && <IonProgressBar type="indeterminate" />}
          {error !== null && (
            <p className="qor-calendar-warning" role="status">
              {error}
            </p>
          )}
          <IonList lines="none" className="qor-calendar-list">
            {reports.length === 0 && !loading && (
              <IonItem className="qor-calendar-empty">
                <IonLabel className="ion-text-wrap">
                  <strong>ยังไม่มีรายงาน</strong>
                  <p>ส่งรายละเอียดพร้อมภาพให้ผู้ดูแลตรวจสอบได้</p>
                </IonLabel>
              </IonItem>
            )}
            {reports.map((report) => {
              // The subtitle holds two lines joined by a newline: category and status, then
              // audience and time. The icon depends only on whether the status is "resolved".
              const card = reportCard(report);
              return (
                <IonItem
                  key={card.id}
                  button
                  detail={false}
                  className="qor-calendar-card qor-report-card"
                  onClick={() => void open(report)}
                >
                  <IonIcon
                    slot="start"
                    icon={card.resolved ? checkmarkDoneOutline : speechBubbleIcon}
                    aria-hidden="true"
                  />
                  <IonLabel className="ion-text-wrap">
                    <strong>{card.title}</strong>
                    <p className="qor-report-lines">{card.subtitle}</p>
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
          {hasMore && (
            <IonButton
              fill="clear"
              disabled={loading}
              onClick={() => void list.load({ next: true })}
            >
              โหลดเพิ่ม
            </IonButton>
          )}
        </div>
        <div className="qor-calendar-fab">
          <IonButton shape="round" onClick={() => void create()}>
            <IonIcon slot="start" icon={commentIcon} aria-hidden="true" />
            ส่งรายงาน
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
