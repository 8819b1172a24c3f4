/*
 * Renders the full-page screens that stand in for the app while the account gate holds it back.
 * The gate's view picks the screen, and each form screen builds its own controller, reads that
 * controller's state and passes user input back to it. Results reach the gate through callbacks
 * such as onStart, onSave and onDone, while sign-in and sign-out go to the live back-end ports.
 * The screens therefore never choose the next view themselves.
 */
import { calendarOutline, mapOutline, personCircleOutline, qrCodeOutline } from 'ionicons/icons';
import { Button, Icon, pageOnDemand, decor } from '#/ui/kit';
import type {
  AccountGateController,
  AccountGateState,
  AccountGateView,
} from './account-gate-controller';
import { AuthForm, AuthStep, Field, RevealButton, useController } from './auth-pieces';
import { DisplayNameController } from './display-name-controller';
import { liveSignInPorts, signOutHere, updatePassword } from './live-account-ports';
import { currentSession } from './live-gate-ports';
import { NewPasswordController } from './recovery-controllers';
import { SignInController } from './sign-in-controller';

/**
 * Reached through a dynamic import, so the reset page is not among this module's static imports.
 * It resolves to void: nothing comes back to the sign-in form that opened it.
 */
const forgotPassword = pageOnDemand<{ initialEmail: string }, void>(() =>
  import('./forgot-password-page').then((m) => m.ForgotPasswordPage),
);

/** The screens the gate shows in place of its child. */
export function GateScreen({
  gate,
  state,
  view,
}: {
  gate: AccountGateController;
  state: AccountGateState;
  /**
   * The two excluded views have no screen here, and the switch has no default. A view added to the
   * type needs its own case, or the component returns undefined.
   */
  view: Exclude<AccountGateView, 'child' | 'loading'>;
}) {
  // Falls back to an empty string so that the keys and saveDisplayName below get a string even
  // when the state has no user.
  const userId = state.userId ?? '';
  switch (view) {
    // Retry is offered for every failure. Going on without the guest's data is offered only when
    // the state says the account is current.
    case 'failure':
      return (
        <main className="qor-gate-failure" role="alert">
          <p>{state.error}</p>
          <Button fill="clear" onClick={() => gate.retry()}>
            ลองอีกครั้ง
          </Button>
          {state.accountCurrent && (
            <Button fill="clear" onClick={() => void gate.continueWithoutImport()}>
              ใช้บัญชีนี้ต่อโดยไม่นำเข้าข้อมูล Guest
            </Button>
          )}
        </main>
      );
    case 'intro':
      return <Intro onStart={() => gate.startFromIntro()} />;
    // The back action exists only when the state's showAccounts is set. Accounts also reads its
    // absence as the sign to offer guest use, so this one condition decides both.
    case 'accounts':
      return <Accounts onBack={state.showAccounts ? () => gate.closeAccounts() : undefined} />;
    // The user id in the key remounts the page when the user changes, so passwords typed for one
    // account are not carried over to another. An empty email becomes null as well, and the page
    // then shows its general lead instead of an empty name.
    case 'new-password':
      return (
        <NewPasswordPage
          key={`recover-${userId}`}
          email={currentSession()?.user.email || null}
          onDone={() => gate.finishRecovery()}
        />
      );
    // The controller keeps the onSave it was constructed with, and that callback carries this
    // userId. The key gives another user a new page, and with it a controller whose save names the
    // right account.
    case 'display-name':
      return <DisplayNamePage key={userId} onSave={(name) => gate.saveDisplayName(userId, name)} />;
  }
}

/**
 * Fixed example rows for the intro, not real timetable data. Intro styles them by position: row 0
 * is the lesson in progress, row 1 carries the reminder chip and row 2 closes the line, so adding
 * or reordering rows means changing those index checks too. The time is the React key and must
 * stay unique.
 */
const sample = [
  ['08:30', 'คาบ 1', 'คณิตศาสตร์', 'ตึก 3 ห้อง 302'],
  ['09:20', 'คาบ 2', 'ภาษาอังกฤษ', 'ตึก 1 ห้อง 105'],
  ['10:20', 'คาบ 3', 'วิทยาศาสตร์', 'ห้องปฏิบัติการ 2'],
] as const;

/**
 * The sample timetable is exposed as one labelled image and its rows are hidden from assistive
 * technology, so a screen reader announces an example instead of reading out lessons that look
 * like the user's own.
 */
function Intro({ onStart }: { onStart: () => void }) {
  return (
    <main className="qor-intro">
      <decor.WinterBackground />
      <div className="qor-intro-column">
        <div className="qor-intro-scroll">
          <div className="qor-intro-brand">
            <decor.ChristmasLogo size={36} />
            <span>QOR ตารางเรียน</span>
          </div>
          <h1 className="qor-intro-headline">
            รู้ว่าคาบต่อไป
            <br />
            ต้องไปห้องไหน
          </h1>
          <p>ตารางของห้องคุณ เตือนก่อนเข้าคาบ 10 นาที</p>
          <div className="qor-sample" role="img" aria-label="ตัวอย่างตารางเรียนหนึ่งวัน">
            <div aria-hidden="true">
              <p className="qor-sample-day">วันจันทร์</p>
              {sample.map(([time, period, subject, place], i) => (
                <div
                  key={time}
                  className={[
                    'qor-sample-row',
                    i === 0 ? 'qor-sample-current' : '',
                    i === 2 ? 'qor-sample-last' : '',
                  ].join(' ')}
                >
                  <span className="qor-sample-time">{time}</span>
                  <span className="qor-sample-dot" />
                  <span className="qor-sample-box">
                    <b>{subject}</b>
                    {i === 0 && <span className="qor-sample-now"> กำลังเรียน</span>}
                    {i === 1 && <span className="qor-sample-chip">แจ้งเตือนอีก 10 นาที</span>}
                    <small>
                      {period} {place}
                    </small>
                  </span>
                </div>
              ))}
            </div>
          </div>
          <ul className="qor-intro-points">
            <li>
              <Icon icon={qrCodeOutline} /> เข้าห้องเรียนด้วยรหัสหรือสแกน QR จากเพื่อน
            </li>
            <li>
              <Icon icon={calendarOutline} /> เปลี่ยนคาบหรือมีตารางพิเศษ ทุกคนในห้องเห็นตรงกัน
            </li>
            <li>
              <Icon icon={mapOutline} /> เปิดแผนที่ดูว่าห้องเรียนอยู่ตึกไหน
            </li>
          </ul>
        </div>
        <footer className="qor-intro-footer">
          <Button block onClick={onStart}>
            เริ่มใช้งาน
          </Button>
          <p>หน้าถัดไปเลือกสมัคร เข้าสู่ระบบ หรือใช้แบบ Guest ได้</p>
        </footer>
      </div>
    </main>
  );
}

/**
 * One form serves both modes. With signUp on, it adds the user name field and the identifier must
 * be an email; with it off, the identifier may be either and the forgotten-password link appears.
 * Without onBack there is no back button and the guest button shows instead. While busy, every
 * control that changes the form or starts an action is disabled, except the password reveal.
 */
function Accounts({ onBack }: { onBack?: () => void }) {
  const [form, state] = useController(() => new SignInController(liveSignInPorts()));
  const { busy, signUp } = state;
  // Shared by the form's submit and the Enter key in the password field. The promise is dropped,
  // so a failure can reach the user only through state.message.
  const submit = () => void form.submit();
  return (
    <AuthStep back={onBack && { onBack, disabled: busy }}>
      <div className="qor-auth-logo">
        <decor.ChristmasLogo size={56} />
      </div>
      <h1 className="qor-visually-hidden">{signUp ? 'สมัครสมาชิก' : 'เข้าสู่ระบบ'}</h1>
      <div className="qor-segments" role="radiogroup" aria-label="สมัครหรือเข้าสู่ระบบ">
        {(
          [
            [true, 'สมัครสมาชิก'],
            [false, 'เข้าสู่ระบบ'],
          ] as const
        ).map(([mode, label]) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={signUp === mode}
            disabled={busy}
            className={signUp === mode ? 'qor-segment qor-segment-on' : 'qor-segment'}
            onClick={() => form.setMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>
      <AuthForm onSubmit={() => submit()}>
        {signUp && (
          <Field
            label="ชื่อผู้ใช้"
            value={state.username}
            onChange={(v) => form.edit('username', v)}
            autoComplete="username"
            autoCapitalize="none"
            disabled={busy}
          />
        )}
        <Field
          label={signUp ? 'อีเมล' : 'ชื่อผู้ใช้หรืออีเมล'}
          value={state.identifier}
          onChange={(v) => form.edit('identifier', v)}
          type={signUp ? 'email' : 'text'}
          inputMode={signUp ? 'email' : 'text'}
          autoComplete={signUp ? 'email' : 'username'}
          autoCapitalize="none"
          disabled={busy}
        />
        <Field
          label="รหัสผ่าน"
          value={state.password}
          onChange={(v) => form.edit('password', v)}
          type={state.hidden ? 'password' : 'text'}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          disabled={busy}
          onEnter={submit}
          trailing={
            <RevealButton
              hidden={state.hidden}
              onToggle={() => form.toggleHidden()}
              label="แสดงหรือซ่อนรหัสผ่าน"
            />
          }
        />
        {!signUp && (
          <div className="qor-auth-right">
            <Button
              fill="clear"
              size="small"
              disabled={busy}
              onClick={() => void forgotPassword({ initialEmail: form.forgotEmail() })}
            >
              ลืมรหัสผ่าน?
            </Button>
          </div>
        )}
        {state.message !== null && (
          <p className="qor-auth-message" role="alert">
            {state.message}
          </p>
        )}
        <Button type="submit" block disabled={busy}>
          {busy ? 'กำลังดำเนินการ…' : signUp ? 'สมัครสมาชิก' : 'เข้าสู่ระบบ'}
        </Button>
      </AuthForm>
      <Button
        fill="outline"
        block
        disabled={busy}
        onClick={() => void form.submit({ google: true })}
      >
        <Icon icon={personCircleOutline} /> {signUp ? 'สมัครด้วย Google' : 'เข้าสู่ระบบด้วย Google'}
      </Button>
      {onBack === undefined && (
        <Button
          fill="clear"
          block
          disabled={busy}
          onClick={() => void form.submit({ guest: true })}
        >
          ใช้งานแบบ Guest
        </Button>
      )}
    </AuthStep>
  );
}

/**
 * Saving has no success view here: the page stays until the gate changes its view or key. The
 * field's error slot shows the sign-out failure as well as the name errors, because the controller
 * has a single error for both.
 */
function DisplayNamePage({ onSave }: { onSave: (name: string) => Promise<void> }) {
  const [page, state] = useController(() => new DisplayNameController(onSave, signOutHere));
  return (
    <AuthStep title="ตั้งชื่อที่แสดง" lead="ชื่อนี้จะแสดงในห้องเรียนและบันทึกไว้กับบัญชีของคุณ">
      <AuthForm onSubmit={() => void page.save()}>
        <Field
          label="ชื่อที่แสดง"
          value={state.name}
          onChange={(v) => page.edit(v)}
          autoCapitalize="words"
          disabled={state.busy}
          error={state.error}
          onEnter={() => void page.save()}
        />
        <Button type="submit" block disabled={state.busy}>
          บันทึกชื่อ
        </Button>
        <Button fill="clear" block disabled={state.busy} onClick={() => void page.leave()}>
          ออกจากระบบ
        </Button>
      </AuthForm>
    </AuthStep>
  );
}

/**
 * Sets a new password for the account that is already signed in, which is why the old one is not
 * asked for. The email serves only the lead text and is not sent with the password.
 */
function NewPasswordPage({ email, onDone }: { email: string | null; onDone: () => void }) {
  // Cancelling uses the sign-out port, so leaving this page without a new password also ends the
  // session on this device.
  const [page, state] = useController(
    () => new NewPasswordController({ updatePassword, signOut: signOutHere }),
  );
  // The confirmation stays until the button is pressed, and only then does onDone tell the gate
  // that recovery is finished. Calling it right after the save would let the gate replace the page
  // before the user has read the result.
  if (state.done) {
    return (
      <AuthStep
        title="เปลี่ยนรหัสผ่านแล้ว"
        lead="ครั้งต่อไปใช้รหัสใหม่นี้เข้าสู่ระบบ ตอนนี้คุณยังอยู่ในระบบและใช้งานต่อได้เลย"
      >
        <Button block onClick={onDone}>
          ใช้งานต่อ
        </Button>
      </AuthStep>
    );
  }
  // The same element is placed in both password fields. They share one hidden flag, so either
  // button reveals or hides both entries together.
  const reveal = (
    <RevealButton
      hidden={state.hidden}
      onToggle={() => page.toggleHidden()}
      label={state.hidden ? 'แสดงรหัสผ่าน' : 'ซ่อนรหัสผ่าน'}
      disabled={state.busy}
    />
  );
  // The length and equality checks are left to the controller, which returns a separate error for
  // each field. The key handler sits on the repeat field only, since pressing Enter in the first
  // one would come before there is anything to compare.
  return (
    <AuthStep
      title="ตั้งรหัสผ่านใหม่"
      lead={
        email === null ? (
          'ใช้รหัสนี้เข้าสู่ระบบครั้งต่อไป'
        ) : (
          <>
            สำหรับบัญชี <b>{email}</b>
          </>
        )
      }
    >
      <AuthForm onSubmit={() => void page.save()}>
        <Field
          label="รหัสผ่านใหม่"
          value={state.password}
          onChange={(v) => page.edit('password', v)}
          type={state.hidden ? 'password' : 'text'}
          autoComplete="new-password"
          helper="อย่างน้อย 8 ตัวอักษร"
          error={state.passwordError}
          disabled={state.busy}
          trailing={reveal}
        />
        <Field
          label="พิมพ์รหัสผ่านใหม่อีกครั้ง"
          value={state.repeat}
          onChange={(v) => page.edit('repeat', v)}
          type={state.hidden ? 'password' : 'text'}
          autoComplete="new-password"
          error={state.repeatError}
          disabled={state.busy}
          onEnter={() => void page.save()}
          trailing={reveal}
        />
        <Button type="submit" block disabled={state.busy}>
          {state.busy ? 'กำลังบันทึก…' : 'บันทึกรหัสผ่าน'}
        </Button>
        <Button fill="clear" block disabled={state.busy} onClick={() => void page.cancel()}>
          ยกเลิกและออกจากระบบ
        </Button>
      </AuthForm>
    </AuthStep>
  );
}
