/*
 * Shows a single report and lets the user reply, change its status or attach a photo. The
 * component creates one controller for its lifetime, wires it to the backend calls and renders
 * from the controller's snapshots. Input goes the other way: events call controller methods, which
 * update the state and so trigger the next render. Nothing but the controller is kept in React
 * state.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption, IonTextarea } from '#/ui/late-controls';
import { refresh } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { currentUser } from '#/core/backend';
import { SchoolApi } from '#/core/school-api';
import { SchoolPhoto } from '#/ui/schedule-views';
import { PageHeader, pushPage, schoolTask, type PageHandle } from '#/ui/kit';
import { attachIcon, sendIcon } from '../calendar-icons';
import { ReportDetailController } from './report-detail-controller';
import {
  deviceLines,
  field,
  reportStatuses,
  statusLabel,
  type ReportStatus,
} from './report-records';
import { fetchReport } from './reports-api';

/**
 * The opener decides canManage and passes it in; here it controls whether the status choice is
 * rendered. The controller is built with the values of the first render, so both must stay the
 * same while the page is open.
 */
export interface ReportDetailArgs {
  readonly reportId: string;
  readonly canManage: boolean;
}

/** Pushes one report's page and waits until the user leaves. */
export function openReportDetailPage(args: ReportDetailArgs): Promise<unknown> {
  // The page hands back no result, hence never. Callers use the promise as a signal that the user
  // has left, for instance to reload their list.
  return pushPage<never>((page) => <ReportDetailPage {...args} page={page} />);
}

/** One report: its status, text, photo, the sender's device and the replies. */
export function ReportDetailPage({
  page,
  reportId,
  canManage,
}: ReportDetailArgs & { page: PageHandle<never> }) {
  // The initializer form keeps one controller across renders. Building it in the component body
  // would lose the typed reply and load again on every render.
  const [detail] = useState(() => {
    const made = new ReportDetailController(reportId, canManage, {
      fetch: () => fetchReport(reportId),
      school: (action, payload) => SchoolApi.call(action, payload),
      pickPhoto: () => SchoolApi.pickPhoto(),
      uploadPhoto: (kind, id, bytes) => SchoolApi.uploadPhoto(kind, id, bytes),
      uid: () => currentUser()?.id ?? null,
      // Ties each action to this page and supplies the failure message the controller expects. The
      // controller's own busy flag stays separate from it.
      task: (action) => schoolTask(page, action),
      // A getter, not a copied value: the controller reads it after its awaits, and must see
      // whether the page is mounted at that moment, not when the controller was made.
      get shown() {
        return page.mounted;
      },
    });
    // Not awaited, since rendering can't wait. The first render therefore has a null report and
    // shows the spinner; a failed fetch arrives later through the error state.
    void made.load();
    return made;
  });
  // Both functions are passed detached from the controller, so they must work without a this.
  // React also needs getSnapshot to return the same object until the state changes, or it would
  // keep rendering.
  const { report, replies, reply, busy, error } = useSyncExternalStore(
    detail.subscribe,
    detail.getSnapshot,
  );

  // Until a report has loaded, the body is either the spinner or the error text. After that a
  // failed reload only adds the error above the content, and the report stays readable. While
  // busy, the photo, status and send controls are disabled, but the reply can still be typed.
  return (
    <>
      <PageHeader
        title="ติดตามรายงาน"
        page={page}
        actions={
          <IonButton aria-label="โหลดใหม่" onClick={() => void detail.load()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="qor-calendar-page">
        {report === null ? (
          <div className="qor-report-waiting">
            {error !== null ? (
              <p className="qor-calendar-warning" role="status">
                {error}
              </p>
            ) : (
              <IonSpinner aria-label="กำลังโหลด" />
            )}
          </div>
        ) : (
          <div className="qor-calendar-body qor-report-detail">
            {busy && <IonProgressBar type="indeterminate" />}
            {error !== null && (
              <p className="qor-calendar-warning" role="status">
                {error}
              </p>
            )}
            <h1 className="qor-report-title">{field(report, 'title')}</h1>
            <p className="qor-calendar-note">
              {`${field(report, 'category')} · ${statusLabel(report['status'])}`}
            </p>
            <p className="qor-calendar-note">
              {`ผู้ส่ง ${field(report, 'reporter_name')} · ${field(report, 'created_at')}`}
            </p>
            <p className="qor-report-text">{field(report, 'detail')}</p>
            <SchoolPhoto photoPath={field(report, 'photo_path') || null} />
            {detail.isSender && (
              <IonButton fill="clear" disabled={busy} onClick={() => void detail.attachPhoto()}>
                <IonIcon slot="start" icon={attachIcon} aria-hidden="true" />
                แนบ / เปลี่ยนรูป
              </IonButton>
            )}
            <details className="qor-report-device">
              <summary>ข้อมูลแอปและเครื่องที่ส่ง</summary>
              {deviceLines(report['device_info']).map((line) => (
                <p key={line}>{line}</p>
              ))}
            </details>
            {canManage && (
              <IonSelect
                // Built afresh with each loaded status, so a refused change shows the stored one.
                key={field(report, 'status')}
                label="สถานะการดำเนินการ"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={report['status']}
                disabled={busy}
                onIonChange={(event) => {
                  // The cast holds because the options are built from reportStatuses, whose keys
                  // are ReportStatus values.
                  const chosen = event.detail.value as ReportStatus;
                  // Picking the status already loaded sends nothing. With "received" loaded,
                  // choosing "received" is ignored, while "resolved" calls setStatus, which
                  // reloads the report afterwards.
                  if (chosen !== report['status']) void detail.setStatus(chosen);
                }}
              >
                {reportStatuses.map(([status, label]) => (
                  <IonSelectOption key={status} value={status}>
                    {label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            <hr className="qor-report-divider" />
            <h2 className="qor-report-replies">ข้อความตอบกลับ</h2>
            {replies.map((entry, index) => (
              <div key={field(entry, 'id') || index} className="qor-calendar-card qor-report-reply">
                <p>{field(entry, 'message')}</p>
                <p className="qor-calendar-note">
                  {`${field(entry, 'author_name')} · ${field(entry, 'created_at')}`}
                </p>
              </div>
            ))}
            <IonTextarea
              label="เขียนข้อความเพิ่มเติม"
              labelPlacement="floating"
              fill="outline"
              rows={2}
              autoGrow
              maxlength={2000}
              counter
              enterkeyhint="enter"
              value={reply}
              onIonInput={(event) => detail.setReply(event.detail.value ?? '')}
            />
            <IonButton disabled={busy} onClick={() => void detail.sendReply()}>
              <IonIcon slot="start" icon={sendIcon} aria-hidden="true" />
              ส่งข้อความ
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
