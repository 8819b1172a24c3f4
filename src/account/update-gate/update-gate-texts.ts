/*
 * Turns gate decisions into ready-made texts for two views: the blocking screen that replaces the
 * home, and the notice dialog over it. The functions are pure and read no clock; the controller
 * passes in the remaining time as text. Null fields tell the view to leave a part out, so the
 * choice of what to show is made here and not in the markup.
 */
import type { AppNotice, AppPolicy } from '#/core/app-policy';
import { UpdateAccess } from '#/core/app-policy';

/**
 * Fixed texts shared by the controller's messages and the blocking screen; the tests compare
 * several of them word for word.
 */
export const gateTexts = {
  title: 'อัปเดต QOR ตารางเรียน Christmas',
  offline: 'เชื่อมต่อไม่ได้ ใช้สถานะอัปเดตที่บันทึกไว้',
  copied: 'คัดลอกลิงก์แล้ว',
  noLink: 'ไม่มีลิงก์อัปเดตให้คัดลอก',
  copyFailed: 'คัดลอกลิงก์ไม่สำเร็จ',
  noUpdateSource: 'ยังไม่มีลิงก์หรือไฟล์อัปเดต กรุณาแจ้งผู้ดูแล',
  linkFailed: 'เปิดลิงก์ไม่ได้ ลองคัดลอกไปเปิดใน Chrome',
  pageFailed: 'เปิดหน้าอัปเดตไม่ได้ กรุณาลองใหม่',
  checkFailed: 'ตรวจอัปเดตไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองใหม่',
  checkAgain: 'ตรวจสอบเวลาอีกครั้ง',
  acknowledge: 'รับทราบ · เริ่มนับ 1 ชั่วโมง',
  saving: 'กำลังบันทึกเวลา…',
  retry: 'ตรวจสอบอัปเดตอีกครั้ง',
  copy: 'คัดลอกลิงก์อัปเดต',
  openPackage: 'ดาวน์โหลด / ติดตั้งเวอร์ชันใหม่',
  openLink: 'เปิดลิงก์อัปเดตแอป',
} as const;

/** "รุ่นที่ติดตั้ง <installed> · ไม่มีประกาศอัปเดตที่ใหม่กว่าเปิดใช้งานอยู่" */
export function upToDateText(installed: string): string {
  return `รุ่นที่ติดตั้ง ${installed} · ไม่มีประกาศอัปเดตที่ใหม่กว่าเปิดใช้งานอยู่`;
}

export interface BlockingScreen {
  icon: 'update' | 'lock';
  headline: string;
  explanation: string;
  title: string;
  message: string;
  versionLine: string;
  mainLabel: string;
  /** Only while the update waits for its acknowledgement. */
  acknowledge: boolean;
}

/**
 * Headline and explanation for each covering access. Allowed and grace have no entry because the
 * home stays visible under them.
 */
const blockingTexts: Partial<Record<UpdateAccess, [string, string]>> = {
  [UpdateAccess.mustAcknowledge]: [
    'มีอัปเดตจำเป็น',
    'เมื่อกดรับทราบ จะมีเวลาใช้งานต่อ 1 ชั่วโมง จากนั้นต้องอัปเดตก่อนจึงใช้งานต่อได้',
  ],
  [UpdateAccess.verifyOnline]: [
    'เชื่อมต่อเพื่อตรวจเวลาอัปเดต',
    'เครื่องเริ่มระบบใหม่หรือยังยืนยันเวลาไม่ได้ กรุณาเปิดอินเทอร์เน็ตเพื่อตรวจเส้นตายเดิม ไม่เริ่มนับใหม่',
  ],
  [UpdateAccess.locked]: ['ครบกำหนดอัปเดตแล้ว', 'กรุณาติดตั้งรุ่นใหม่จากลิงก์ด้านล่าง แล้วเปิดแอปอีกครั้ง'],
};

/** What the blocking update screen shows for a covering access. */
export function blockingScreen(
  access: UpdateAccess,
  update: AppNotice | null,
  installed: string,
): BlockingScreen {
  // An access without an entry falls back to the locked texts, so the screen is never left without
  // a headline.
  const [headline, explanation] = blockingTexts[access] ?? blockingTexts[UpdateAccess.locked]!;
  // A missing update gives empty texts instead of failing. The main label follows the release id,
  // the same test by which openUpdate picks the package page over the link.
  return {
    icon: access === UpdateAccess.mustAcknowledge ? 'update' : 'lock',
    headline,
    explanation,
    title: update?.title ?? '',
    message: update?.message ?? '',
    versionLine: `รุ่นที่ติดตั้ง ${installed} · ต้องการ ${update?.targetVersion ?? ''} ขึ้นไป`,
    mainLabel: update?.apkReleaseId ? gateTexts.openPackage : gateTexts.openLink,
    acknowledge: access === UpdateAccess.mustAcknowledge,
  };
}

/**
 * A snapshot of one notice for the view. It carries the notice itself as well, so whoever receives
 * the dialog can still tell which notice it stands for.
 */
export interface NoticeDialog {
  readonly notice: AppNotice;
  readonly title: string;
  readonly message: string;
  /** "รุ่นปัจจุบัน <installed> → <target>", for update notices. */
  readonly versionLine: string | null;
  /** The administrator's exemption line. */
  readonly adminLine: string | null;
  /** "อัปเดตจำเป็น · <remaining>", shown in deep orange, with its second line. */
  readonly countdown: readonly [string, string] | null;
  readonly dismissLabel: string;
  /** None when the notice has neither a link nor a package. */
  readonly actionLabel: string | null;
}

/** The notice dialog as built now: its countdown is not renewed while it stays open. */
export function noticeDialog(
  notice: AppNotice,
  installed: string,
  policy: AppPolicy | null,
  remaining: string,
): NoticeDialog {
  const update = notice.kind === 'update';
  // An announcement never counts as required here, so it gets neither a countdown nor the
  // administrator's line.
  const required = update && notice.required;
  // The exemption matters only where a lock could follow; an administrator sees no special line on
  // an optional update.
  const admin = required && policy?.isAdmin === true;
  // Either source is enough. An empty link and no release id leave the dialog with its dismiss
  // button alone.
  const hasAction = notice.downloadUrl !== '' || notice.apkReleaseId !== null;
  // The administrator's line and the countdown exclude each other. A required update with 60
  // minutes left shows the countdown to an ordinary user and the exemption to an administrator.
  // When a notice has both a link and a release, the release decides the action label.
  return {
    notice,
    title: notice.title,
    message: notice.message,
    versionLine: update ? `รุ่นปัจจุบัน ${installed} → ${notice.targetVersion}` : null,
    adminLine: admin ? 'ผู้ดูแลหลักเห็นประกาศนี้ได้ แต่ได้รับยกเว้นการล็อกเพื่อแก้ไขประกาศ' : null,
    countdown: required && !admin ? [`อัปเดตจำเป็น · ${remaining}`, 'ปิดเปิดแอปไม่เริ่มนับเวลาใหม่'] : null,
    dismissLabel: notice.required ? 'ใช้ต่อในเวลาที่เหลือ' : update ? 'ข้ามครั้งนี้' : 'ปิด',
    actionLabel: !hasAction
      ? null
      : !update
        ? 'เปิดลิงก์'
        : notice.apkReleaseId !== null
          ? 'ดาวน์โหลดเวอร์ชันใหม่'
          : 'อัปเดตตอนนี้',
  };
}
