/*
 * Shows the signed-in account as a card of label and value rows and offers the ways out of it. The
 * page gathers the rows from the session on each render, while the sign-out runs in an
 * `AccountSignOut` that gets its dialog, storage, back end and page through the callbacks passed
 * here. That object reports through `setBusy`, which disables the buttons, and its `running` flag
 * also decides the back guard.
 */
import type { Session } from '@supabase/supabase-js';
import { logOutOutline, personCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppControlApi } from '#/core/app-control-api';
import { secureStore } from '#/platform/secure-store';
import { Button, Icon, PageHeader, showAlert, showSnackBar, type PageHandle } from '#/ui/kit';
import { AccountSignOut, signInMethod, userDataText } from './account-page-logic';
import { deleteTicket } from './device-data';
import { signOutHere } from './live-account-ports';

/** How and as whom the page's session signed in; a guest may go on to sign up or in. */
export function AccountPage({ session, page }: { session: Session; page: PageHandle<boolean> }) {
  const [busy, setBusy] = useState(false);
  // The lazy initialiser keeps one instance across renders, so a sign-out under way isn't lost
  // when `setBusy` renders the page again. Its callbacks keep the `page` of the first render.
  const [signOut] = useState(
    () =>
      new AccountSignOut(
        {
          // Only the confirm button gives true; cancelling, dismissing or an empty answer all
          // count as no.
          confirmSignOut: async (anonymous) =>
            (await showAlert<boolean>({
              header: 'ออกจากระบบ?',
              message: anonymous
                ? 'เซสชัน Guest นี้จะสิ้นสุด หากต้องการเก็บข้อมูลห้องเรียน ให้สมัครหรือเข้าสู่ระบบและเลือกนำเข้าข้อมูลก่อน'
                : undefined,
              buttons: [
                { text: 'ยกเลิก', value: false, role: 'cancel' },
                { text: 'ออกจากระบบ', value: true },
              ],
              dismissValue: false,
            })) === true,
          deleteTicket: () => deleteTicket(secureStore()),
          signOut: signOutHere,
          clearAdmin: () => {
            AppControlApi.isAdmin.value = false;
          },
          shown: () => page.mounted,
          // Closes without a result, unlike the guest's button below, which closes with true.
          close: () => page.close(undefined),
          toast: (text) => showSnackBar(text, 4000),
        },
        setBusy,
      ),
  );
  // The guard reads `running` at the moment it is asked, so it needs no new registration when
  // `busy` changes. The cleanup takes it off the page again.
  useEffect(() => {
    page.setBackGuard(() => !signOut.running);
    return () => page.setBackGuard(null);
  }, [page, signOut]);
  const anonymous = session.user.is_anonymous === true;
  const rows: [string, string][] = [['วิธีเข้าสู่ระบบ', signInMethod(session)]];
  const name = userDataText(session, 'qor_display_name');
  if (name !== null) rows.push(['ชื่อที่แสดง', name]);
  const username = userDataText(session, 'username');
  if (username !== null) rows.push(['ชื่อผู้ใช้', username]);
  // `||` rather than `??`, so an empty email gets the placeholder just as a missing one does.
  rows.push(['อีเมล', session.user.email || 'ไม่มีอีเมลในบัญชี Guest']);
  return (
    <>
      <PageHeader title="บัญชีของฉัน" page={page} />
      <div className="ion-content-scroll qor-account-page">
        <div className="qor-account-column">
          <Icon icon={personCircle} className="qor-account-icon" />
          <dl className="qor-account-card">
            {rows.map(([title, value]) => (
              <div key={title} className="qor-account-row">
                <dt>{title}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          {anonymous && (
            <Button block disabled={busy} onClick={() => page.close(true)}>
              สมัครสมาชิกหรือเข้าสู่ระบบ
            </Button>
          )}
          <Button fill="outline" block disabled={busy} onClick={() => void signOut.run(anonymous)}>
            <Icon icon={logOutOutline} /> {busy ? 'กำลังออกจากระบบ…' : 'ออกจากระบบ'}
          </Button>
        </div>
      </div>
    </>
  );
}
