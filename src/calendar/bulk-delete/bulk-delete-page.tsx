/*
 * Screen for deleting lessons from a room's week, by ticking rows or all at once. The page holds
 * no state of its own: ticks and the busy flag live in the controller, which reaches the back end,
 * dialogs, reminders and the page handle only through the functions given to it at construction. A
 * tick goes to the controller, its snapshot changes, and React renders again from that. Both ways
 * of deleting end in the same remove call, and while it is busy the inputs are disabled and the
 * back guard answers false.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonProgressBar } from '@ionic/react';
import { ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { envelope } from '#/core/backend';
import { removeStored, storedKeys } from '#/core/stored-keys';
import { notice } from '#/core/reminders';
import {
  PageHeader,
  PopoverMenu,
  pushPage,
  showAlert,
  showSnackBar,
  type PageHandle,
} from '#/ui/kit';
import { preferences } from '#/platform/preferences';
import { BulkDeleteController, bulkRowTitle, type BulkDeleteArgs } from './bulk-delete-controller';
import './bulk-delete.css';

/** Pushes bulk deletion: true after a deletion, none when left. */
export function openBulkDeletePage(args: BulkDeleteArgs): Promise<boolean | undefined> {
  return pushPage<boolean>((page) => <BulkDeletePage args={args} page={page} />);
}

function createController(args: BulkDeleteArgs, page: PageHandle<boolean>) {
  return new BulkDeleteController(args, {
    // "qor_command" as the repository sends it; its answers are not read.
    command: (action, payload) => envelope('qor_command', action, payload),
    // Cancelling and dismissing the alert both give false, so only a press on the destructive
    // button counts as consent.
    confirm: ({ title, message, yes }) =>
      showAlert({
        header: title,
        message,
        buttons: [
          { text: 'ยกเลิก', value: false, role: 'cancel' },
          { text: yes, value: true, role: 'destructive', cssClass: 'qor-filled' },
        ],
        dismissValue: false,
      }),
    cancelPending: () => notice.cancelAllPending(),
    // Preferences are awaited when this runs, not when the controller is built, because the
    // useState initialiser below needs the controller synchronously.
    forgetPlan: async () => removeStored(await preferences(), storedKeys.noticeSignature),
    message: (text) => showSnackBar(text),
    close: () => page.close(true),
    // A getter, so the controller sees the page's state at the moment it asks; a plain property
    // would keep the value from construction for good.
    get shown() {
      return page.mounted;
    },
  });
}

/** Ticked lessons of the room's week, or all of them, deleted at once. */
export function BulkDeletePage({
  args,
  page,
}: {
  args: BulkDeleteArgs;
  page: PageHandle<boolean>;
}) {
  // The initialiser form keeps one controller across renders; building it in the body would drop
  // the ticks each time.
  const [bulk] = useState(() => createController(args, page));
  // Both functions are passed bare, so they must work without a `this` and keep their identity
  // between renders, or React would subscribe anew.
  const { selected, busy } = useSyncExternalStore(bulk.subscribe, bulk.getSnapshot);
  useEffect(() => {
    // Reads the snapshot when asked instead of capturing `busy`, so the effect need not run again
    // whenever that flag changes.
    page.setBackGuard(() => !bulk.getSnapshot().busy);
    return () => page.setBackGuard(null);
  }, [bulk, page]);
  // Taken from the controller and not the snapshot. Rows with a null id count in the total but
  // cannot be ticked; they are keyed by index.
  const { rows } = bulk;
  const ticked = new Set(selected);

  return (
    <>
      <PageHeader
        title="เลือกคาบเพื่อลบ"
        page={page}
        actions={
          <PopoverMenu
            icon={ellipsisVertical}
            label="เมนูลบคาบ"
            items={[{ key: 'all', label: 'ลบทุกคาบในห้อง', danger: true }]}
            button={{ disabled: busy || rows.length === 0 }}
            onChoose={() => void bulk.remove({ all: true })}
          />
        }
      />
      <IonContent className="qor-calendar-page">
        {busy && <IonProgressBar type="indeterminate" />}
        <div className="qor-bulk-list">
          <label className="qor-bulk-row qor-bulk-all">
            <input
              type="checkbox"
              checked={bulk.allTicked}
              disabled={busy}
              onChange={(event) => bulk.toggleAll(event.target.checked)}
            />
            <span className="qor-bulk-texts">
              <strong>{`เลือกทั้งหมด (${rows.length} คาบ)`}</strong>
              <span>{args.roomName}</span>
            </span>
          </label>
          {rows.map((lesson, index) => (
            <label key={lesson.id ?? `row-${index}`} className="qor-bulk-row">
              <input
                type="checkbox"
                checked={lesson.id !== null && ticked.has(lesson.id)}
                disabled={busy || lesson.id === null}
                onChange={(event) => bulk.toggle(lesson.id, event.target.checked)}
              />
              <span className="qor-bulk-texts">
                <strong>{bulkRowTitle(lesson)}</strong>
                <span>{lesson.detail}</span>
              </span>
            </label>
          ))}
        </div>
      </IonContent>
      <IonFooter className="qor-bulk-footer">
        <IonButton
          expand="block"
          data-key="delete-selected"
          disabled={busy || selected.length === 0}
          onClick={() => void bulk.remove()}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {`ลบที่เลือก ${selected.length} คาบ`}
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          color="danger"
          disabled={busy || rows.length === 0}
          onClick={() => void bulk.remove({ all: true })}
        >
          ลบทุกคาบในห้องนี้
        </IonButton>
      </IonFooter>
    </>
  );
}
