import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { BackendError, refusalMessage } from '#/core/backend';

export const noConnectionText = 'เชื่อมต่อไม่ได้ ตรวจอินเทอร์เน็ตแล้วลองอีกครั้ง';
export const tooOftenText = 'ขอลิงก์ถี่เกินไป รอสักครู่แล้วลองใหม่';
export const samePasswordText = 'รหัสใหม่ต้องไม่ซ้ำกับรหัสเดิม';
export const weakPasswordText = 'รหัสผ่านนี้เดาง่ายเกินไป ลองใช้คำที่ยาวขึ้นหรือผสมตัวเลข';
export const expiredLinkText = 'ลิงก์หมดอายุแล้ว ขอลิงก์ใหม่จากหน้าเข้าสู่ระบบ';

/** The auth service's answer in a failure, or null when the failure is not one. */
export function authAnswer(
  error: unknown,
): { status: number | null; code: string; message: string } | null {
  if (error instanceof BackendError) {
    if (error.service !== 'auth') return null;
    return { status: error.status, code: error.code, message: error.message };
  }
  if (!isAuthError(error)) return null;
  // A retryable failure without a status never reached the service.
  if (isAuthRetryableFetchError(error) && (error.status ?? 0) === 0) return null;
  const status = error.status ?? null;
  // A failure of the client's own has no code; its name says as much.
  const code = error.code ?? error.name;
  return { status, code, message: refusalMessage(error.message, code, status) };
}

/** The recovery pages' Thai text for a failure of the authentication service. */
export function authError(error: unknown): string {
  const answer = authAnswer(error);
  if (answer === null) return noConnectionText;
  if (answer.status === 429 || answer.code === 'over_email_send_rate_limit') return tooOftenText;
  if (answer.code === 'same_password') return samePasswordText;
  if (answer.code === 'weak_password') return weakPasswordText;
  if (answer.code === 'session_expired' || answer.code === 'otp_expired') return expiredLinkText;
  return answer.message;
}
