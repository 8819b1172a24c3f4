/*
 * Shows one of two views from the controller's state: the address form while sentTo is null, and
 * the what-to-do-next steps once a link has gone out. Both send through the same controller, which
 * also holds the countdown that delays a resend. The page itself keeps no state.
 */
import type { PageHandle } from '#/ui/kit';
import { Button } from '#/ui/kit';
import { AuthForm, AuthStep, Field, Note, Step, useController } from './auth-pieces';
import { requestPasswordReset } from './live-account-ports';
import { ForgotPasswordController } from './recovery-controllers';

/** Asks for the account's address and has the service mail a reset link. */
export function ForgotPasswordPage({
  initialEmail,
  page,
}: {
  /**
   * Seeds the controller's address and also decides the focus: the field takes it only when there
   * is nothing filled in yet.
   */
  initialEmail: string;
  page: PageHandle<void>;
}) {
  const [form, state] = useController(
    () => new ForgotPasswordController(initialEmail, requestPasswordReset),
  );
  const back = { onBack: () => void page.back() };
  // Set by a successful send, and null again after useAnotherEmail, which brings the form back
  // with the address still in it. A failed resend keeps this view and shows its error above the
  // button.
  if (state.sentTo !== null) {
    // Only the resend button waits for the countdown: at 42 it is disabled and its label counts 42
    // seconds. Sending comes first in the label, so the countdown text never hides a running
    // request.
    const waiting = state.cooldown > 0;
    return (
      <AuthStep
        title="ดูอีเมลของคุณ"
        back={back}
        lead={
          <>
            ส่งลิงก์ไปที่ <b>{state.sentTo}</b> แล้ว
          </>
        }
      >
        <Step number={1} text="เปิดอีเมลบนโทรศัพท์เครื่องนี้" />
        <Step number={2} text="แตะลิงก์ในอีเมล แอปจะเปิดขึ้นมาเอง" />
        <Step number={3} text="ตั้งรหัสผ่านใหม่ แล้วใช้งานต่อได้เลย" last />
        <Note text="ไม่เจออีเมล? ดูในโฟลเดอร์สแปมหรือโปรโมชัน ลิงก์ใช้ได้ครั้งเดียวและหมดอายุใน 1 ชั่วโมง" />
        {state.error !== null && (
          <p className="qor-auth-message" role="alert">
            {state.error}
          </p>
        )}
        <Button
          fill="outline"
          block
          className="qor-tabular"
          disabled={state.sending || waiting}
          onClick={() => void form.send()}
        >
          {state.sending
            ? 'กำลังส่ง…'
            : waiting
              ? `ส่งอีกครั้งได้ใน ${state.cooldown} วินาที`
              : 'ส่งลิงก์อีกครั้ง'}
        </Button>
        <Button fill="clear" block disabled={state.sending} onClick={() => form.useAnotherEmail()}>
          ใช้อีเมลอื่น
        </Button>
      </AuthStep>
    );
  }
  // The form is blocked only while sending, not by the countdown, so a corrected address can go
  // out at once after useAnotherEmail. Errors appear under the field here, not as a separate
  // message.
  return (
    <AuthStep title="ลืมรหัสผ่าน" lead="กรอกอีเมลที่ใช้สมัคร แล้วเราจะส่งลิงก์ตั้งรหัสผ่านใหม่ไปให้" back={back}>
      <AuthForm onSubmit={() => void form.send()}>
        <Field
          label="อีเมล"
          value={state.email}
          onChange={(v) => form.edit(v)}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          autoFocus={initialEmail === ''}
          disabled={state.sending}
          error={state.error}
          onEnter={() => void form.send()}
        />
        <Button type="submit" block disabled={state.sending}>
          {state.sending ? 'กำลังส่ง…' : 'ส่งลิงก์ตั้งรหัสใหม่'}
        </Button>
      </AuthForm>
      <hr />
      <Note text="ปกติเข้าด้วยชื่อผู้ใช้? กรอกอีเมลที่ผูกกับชื่อผู้ใช้นั้น" />
      <Note text="สมัครด้วย Google? บัญชีนั้นไม่มีรหัสผ่าน ให้กด “เข้าสู่ระบบด้วย Google” แทน" />
    </AuthStep>
  );
}
