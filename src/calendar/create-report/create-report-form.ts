import type { Temporal } from '#/platform/temporal';
import { clock, dayNames, type JsonMap, type Lesson } from '#/core/models';
import { thaiDate } from '#/core/school-time';
import { PageStore } from '../page-store';

export const wrongTimetable = 'ตารางผิด';

/** The categories in the order offered; a wrong timetable only with a room. */
export const reportCategories = [
  wrongTimetable,
  'แจ้งเตือนไม่ขึ้น',
  'เข้าห้องไม่ได้',
  'แผนที่ผิด',
  'ขอเพิ่มสถานที่',
  'อื่น ๆ',
] as const;

/** What a lesson report asks to check, in the order offered. */
export const checkItems = ['เวลา', 'ห้อง / อาคาร', 'ชื่อวิชา', 'ชื่อครู', 'อื่น ๆ'] as const;

/** The header and the text together. */
export const maxDetailLength = 4000;

export const detailTooLong = 'รายละเอียดยาวเกินไป กรุณาตัดให้สั้นลง';

export interface CreateReportArgs {
  readonly roomId: string | null;
  /** The category a general report starts with. */
  readonly category: string;
  /** The title a general report starts with. */
  readonly text: string;
  /** The reported lesson; none for a general report. */
  readonly lesson: Lesson | null;
  /** The date the lesson was shown for; none for the weekly timetable. */
  readonly date: Temporal.PlainDate | null;
}

export type FormField = 'name' | 'title' | 'detail';

export interface CreateReportState {
  readonly category: string;
  readonly checkItem: string;
  readonly name: string;
  readonly title: string;
  readonly detail: string;
  /** Empty until loaded. */
  readonly device: JsonMap;
  readonly photo: Uint8Array | null;
  readonly busy: boolean;
  /** The messages under the fields, from the last send. */
  readonly errors: Partial<Record<FormField, string>>;
}

export interface CreateReportPorts {
  school(action: string, payload: JsonMap): Promise<JsonMap>;
  deviceInfo(): Promise<JsonMap>;
  nickname(): Promise<string>;
  pickPhoto(): Promise<Uint8Array | null>;
  uploadPhoto(kind: string, id: string, bytes: Uint8Array): Promise<string>;
  /** Runs the action; a failure becomes a brief message. Never fails. */
  task(action: () => Promise<unknown>): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  /** "ส่งรายงานแล้ว แต่รูปแนบไม่สำเร็จ", until the user closes it. */
  photoFailed(): Promise<void>;
  /** Closes the form: true once the report was created. */
  close(result: boolean): void;
  readonly shown: boolean;
}

/** The report form: a general report, or a lesson report with its header. */
export class CreateReportController extends PageStore<CreateReportState> {
  constructor(
    readonly args: CreateReportArgs,
    private readonly ports: CreateReportPorts,
  ) {
    const { lesson } = args;
    super({
      category: lesson !== null ? wrongTimetable : args.category,
      checkItem: 'เวลา',
      name: '',
      title: lesson !== null ? `ตรวจข้อมูลคาบ ${lesson.period}` : args.text,
      detail: '',
      device: {},
      photo: null,
      busy: false,
      errors: {},
    });
  }

  /** Loads the device details and the name; a name typed meanwhile stays. */
  async init(): Promise<void> {
    const device = await this.ports.deviceInfo();
    const name = await this.ports.nickname();
    if (!this.ports.shown) return;
    this.set({ device, name: this.getSnapshot().name === '' ? name : this.getSnapshot().name });
  }

  get categories(): readonly string[] {
    return this.args.roomId === null
      ? reportCategories.filter((c) => c !== wrongTimetable)
      : reportCategories;
  }

  get audience(): string {
    return this.getSnapshot().category === wrongTimetable
      ? 'ส่งถึง Owner/Admin ของห้องนี้'
      : 'ส่งถึงผู้ดูแลหลักแอป';
  }

  /** The reported lesson described; '' for a general report. */
  get lessonContext(): string {
    const { lesson, date } = this.args;
    if (lesson === null) return '';
    const when = date === null ? ' · ตารางประจำสัปดาห์' : ` ${thaiDate(date)}`;
    const parts = [
      `วัน${dayNames[lesson.weekday - 1] ?? ''}${when} · คาบ ${lesson.period}`,
      lesson.subject,
      `${clock(lesson.startMinute)}–${clock(lesson.endMinute)}`,
    ];
    if (lesson.place !== '') parts.push(lesson.place);
    if (lesson.teacher !== '') parts.push(`ครู ${lesson.teacher}`);
    return parts.join(' · ');
  }

  /** The header in front of a lesson report's text; '' for a general report. */
  get reportPrefix(): string {
    if (this.args.lesson === null) return '';
    return (
      `ข้อมูลที่ต้องตรวจ: ${this.getSnapshot().checkItem}\n` + `คาบที่รายงาน: ${this.lessonContext}\n\n`
    );
  }

  /** How long the text field may grow so that header and text stay within the limit. */
  get detailMax(): number {
    return maxDetailLength - this.reportPrefix.length;
  }

  /** The question before sending. */
  get confirmMessage(): string {
    const who = this.getSnapshot().category === wrongTimetable ? 'ผู้ดูแลห้อง' : 'ผู้ดูแลหลัก';
    const photo = this.getSnapshot().photo !== null ? 'และรูปแนบ' : '';
    return `${who}จะเห็นรายละเอียด${photo} พร้อมข้อมูลเครื่องที่แสดงด้านล่าง`;
  }

  /** A field's text; its message from the last send goes until the next one. */
  setField(name: FormField, value: string): void {
    const { [name]: _shown, ...errors } = this.getSnapshot().errors;
    this.set({ [name]: value, errors });
  }

  setCategory(category: string): void {
    this.set({ category });
  }

  setCheckItem(checkItem: string): void {
    this.set({ checkItem });
  }

  removePhoto(): void {
    this.set({ photo: null });
  }

  /** Picks a photo from the gallery; cancelling changes nothing. */
  pickPhoto(): Promise<void> {
    return this.ports.task(async () => {
      const photo = await this.ports.pickPhoto();
      if (photo !== null && this.ports.shown) this.set({ photo });
    });
  }

  /** The messages of the fields that fail; every failing field at once. */
  validate(): Partial<Record<FormField, string>> {
    const { name, title, detail } = this.getSnapshot();
    const errors: Partial<Record<FormField, string>> = {};
    if (name.trim() === '') errors.name = 'กรอกชื่อเล่น';
    if (title.trim() === '') errors.title = 'กรอกหัวข้อ';
    if (detail.trim() === '') errors.detail = 'บอกข้อมูลที่ถูกต้องหรืออธิบายสิ่งที่พบ';
    // The header grows when another item is chosen after typing.
    else if (this.reportPrefix.length + detail.trim().length > maxDetailLength)
      errors.detail = detailTooLong;
    return errors;
  }

  async send(): Promise<void> {
    if (this.getSnapshot().busy) return;
    const errors = this.validate();
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;
    const yes = await this.ports.confirm('ส่งรายงานนี้?', this.confirmMessage);
    if (!yes || !this.ports.shown || this.getSnapshot().busy) return;
    this.set({ busy: true });
    await this.ports.task(async () => {
      const { name, category, title, detail, device, photo } = this.getSnapshot();
      const answer = await this.ports.school('create_report', {
        room_id: this.args.roomId,
        reporter_name: name.trim(),
        category,
        title: title.trim(),
        detail: this.reportPrefix + detail.trim(),
        device_info: device,
      });
      if (photo !== null) await this.attach(answer['id'], photo);
      if (this.ports.shown) this.ports.close(true);
    });
    if (this.ports.shown) this.set({ busy: false });
  }

  /** Attaches the photo to the created report; a failure is shown and not passed on. */
  private async attach(id: unknown, photo: Uint8Array): Promise<void> {
    try {
      if (typeof id !== 'string' || id === '') throw new Error('no report id');
      const path = await this.ports.uploadPhoto('reports', id, photo);
      await this.ports.school('report_photo', { id, photo_path: path });
    } catch {
      if (this.ports.shown) await this.ports.photoFailed();
    }
  }
}
