// Thai texts for refusals that come from the layers around the procedures (the gateway, the
// REST layer, auth, storage, the functions host), whose own words are English. Fetched with the
// back-end client, after the first screen (`loadRefusalTexts`).

const THAI = /[\u0E00-\u0E7F]/;

export const refusalTexts = {
  credentials: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
  banned: 'บัญชีนี้ถูกระงับการใช้งาน',
  unconfirmed: 'กรุณายืนยันอีเมลจากลิงก์ที่ส่งไปก่อนเข้าสู่ระบบ',
  taken: 'อีเมลนี้มีบัญชีอยู่แล้ว',
  weakPassword: 'รหัสผ่านสั้นหรือเดาง่ายเกินไป',
  signedOut: 'การเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบใหม่',
  tooOften: 'ทำรายการบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
  badRequest: 'ข้อมูลที่ส่งไม่ถูกต้อง กรุณาลองใหม่',
  forbidden: 'คุณไม่มีสิทธิ์ทำรายการนี้',
  notFound: 'ไม่พบข้อมูลที่ต้องการ',
  duplicate: 'มีข้อมูลนี้อยู่แล้ว',
  tooLarge: 'ไฟล์ใหญ่เกินไป',
  wrongType: 'ชนิดไฟล์ไม่ถูกต้อง',
  serverDown: 'เซิร์ฟเวอร์ขัดข้อง กรุณาลองใหม่ภายหลัง',
  failed: 'ทำรายการไม่สำเร็จ กรุณาลองใหม่',
  expiredLink: 'ลิงก์หมดอายุแล้ว ขอลิงก์ใหม่จากหน้าเข้าสู่ระบบ',
} as const;

const byCode: Record<string, string> = {
  invalid_credentials: refusalTexts.credentials,
  user_banned: refusalTexts.banned,
  email_not_confirmed: refusalTexts.unconfirmed,
  user_already_exists: refusalTexts.taken,
  email_exists: refusalTexts.taken,
  weak_password: refusalTexts.weakPassword,
  over_request_rate_limit: refusalTexts.tooOften,
  over_email_send_rate_limit: refusalTexts.tooOften,
  // A mailed link used already or past its time.
  otp_expired: refusalTexts.expiredLink,
  session_not_found: refusalTexts.signedOut,
  AuthSessionMissingError: refusalTexts.signedOut,
  refresh_token_not_found: refusalTexts.signedOut,
  refresh_token_already_used: refusalTexts.signedOut,
  bad_jwt: refusalTexts.signedOut,
  no_authorization: refusalTexts.signedOut,
  user_not_found: refusalTexts.signedOut,
  // The REST layer's token failures ("JWT expired", a bad signature).
  PGRST301: refusalTexts.signedOut,
  PGRST303: refusalTexts.signedOut,
  // Storage's error classes.
  InvalidJWT: refusalTexts.signedOut,
  Duplicate: refusalTexts.duplicate,
  invalid_mime_type: refusalTexts.wrongType,
  not_found: refusalTexts.notFound,
  '42501': refusalTexts.forbidden,
};

function byStatus(status: number | null): string {
  if (status === null) return refusalTexts.failed;
  if (status === 401) return refusalTexts.signedOut;
  if (status === 403) return refusalTexts.forbidden;
  if (status === 404) return refusalTexts.notFound;
  if (status === 409) return refusalTexts.duplicate;
  if (status === 413) return refusalTexts.tooLarge;
  if (status === 415) return refusalTexts.wrongType;
  if (status === 429) return refusalTexts.tooOften;
  if (status >= 500) return refusalTexts.serverDown;
  if (status >= 400) return refusalTexts.badRequest;
  return refusalTexts.failed;
}

/** The server's text when it is Thai, else ours for its error code or, failing that, its status. */
export function refusalText(serverText: string, code: string, status: number | null): string {
  if (THAI.test(serverText)) return serverText;
  return byCode[code] ?? byStatus(status);
}
