import type { JsonMap } from '#/core/models';

/** A row of "qor_reports" as read; the app never writes the table itself. */
export type ReportRecord = JsonMap;
/** A row of "qor_report_replies". */
export type ReplyRecord = JsonMap;

export type ReportStatus = 'received' | 'investigating' | 'resolved';

/** The statuses in the order every choice offers them, with their labels. */
export const reportStatuses: readonly (readonly [ReportStatus, string])[] = [
  ['received', 'รับเรื่องแล้ว'],
  ['investigating', 'กำลังตรวจสอบ'],
  ['resolved', 'แก้ไขแล้ว'],
];

/** A field as text: '' when absent, numbers and flags as written. */
export function field(record: JsonMap, key: string): string {
  const value = record[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The status's label; an unknown status shows as stored. */
export function statusLabel(status: unknown): string {
  const known = reportStatuses.find(([key]) => key === status);
  return known?.[1] ?? (typeof status === 'string' ? status : '');
}

export interface ReportCard {
  readonly id: string;
  readonly resolved: boolean;
  readonly title: string;
  readonly subtitle: string;
}

export function reportCard(report: ReportRecord): ReportCard {
  const audience = report['scope'] === 'room' ? 'ส่งถึงผู้ดูแลห้อง' : 'ส่งถึงผู้ดูแลหลัก';
  return {
    id: field(report, 'id'),
    resolved: report['status'] === 'resolved',
    title: field(report, 'title'),
    subtitle:
      `${field(report, 'category')} · ${statusLabel(report['status'])}\n` +
      `${audience} · ${field(report, 'created_at')}`,
  };
}

/** Who may set the report's status: app administrators, and the room's editors for its reports. */
export function canManage(
  report: ReportRecord,
  who: { isAdmin: boolean; canEdit: boolean; roomId: string | null },
): boolean {
  if (who.isAdmin) return true;
  return (
    who.canEdit &&
    who.roomId !== null &&
    report['scope'] === 'room' &&
    report['room_id'] === who.roomId
  );
}

/** The sender's device details, one "key: value" line per entry in the order received. */
export function deviceLines(info: unknown): string[] {
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return [];
  return Object.entries(info as JsonMap).map(
    ([key, value]) => `${key}: ${field({ value }, 'value')}`,
  );
}
