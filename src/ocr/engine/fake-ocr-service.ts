import { settingKey, type OcrResult, type OcrService, type OcrSetting } from './ocr-service';

/** A scripted engine for tests: answers by picture, records every call. */
export class FakeOcrService implements OcrService {
  readonly calls: { picture: Uint8Array; setting: OcrSetting }[] = [];
  disposed = 0;
  /** Runs before each answer; a test may hold it open or throw. */
  beforeAnswer: (call: number) => Promise<void> | void = () => {};

  constructor(private readonly answer: (picture: Uint8Array, setting: OcrSetting) => string) {}

  async recognize(picture: Uint8Array, setting: OcrSetting): Promise<OcrResult> {
    this.calls.push({ picture, setting });
    await this.beforeAnswer(this.calls.length);
    const text = this.answer(picture, setting);
    return { text, hocr: setting.hocr === true ? `<div class="ocr_page">${text}</div>` : null };
  }

  async dispose(): Promise<void> {
    this.disposed++;
  }

  /** The settings used so far, by key, in order of first use. */
  settingsUsed(): string[] {
    return [...new Set(this.calls.map((c) => settingKey(c.setting)))];
  }
}
