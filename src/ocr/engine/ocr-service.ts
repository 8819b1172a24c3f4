/**
 * How the engine reads a picture: the language (one or several joined by "+"), the page
 * segmentation mode and whether hOCR is wanted besides the text. Each distinct setting gets
 * a worker of its own, kept for the service's life.
 */
export interface OcrSetting {
  readonly lang: string;
  readonly psm: string;
  readonly hocr?: boolean;
}

/** The settings of the template reader; other readers define theirs beside their code. */
export const ocrSettings = Object.freeze({
  /** A period's time header: one line of Latin digits. */
  header: Object.freeze({ lang: 'eng', psm: '7' }) as OcrSetting,
  /** A day cell: a block of Thai and Latin lines, with hOCR for the words' confidences. */
  cell: Object.freeze({ lang: 'tha+eng', psm: '6', hocr: true }) as OcrSetting,
});

export interface OcrResult {
  /** The recognised text, lines separated by "\n". */
  readonly text: string;
  /** The hOCR document, when the setting asked for it. */
  readonly hocr: string | null;
}

/** The OCR engine. Calls are answered one at a time per setting, in the order made. */
export interface OcrService {
  /** Reads a picture given as encoded bytes (PNG or JPEG). */
  recognize(picture: Uint8Array, setting: OcrSetting): Promise<OcrResult>;
  /** Ends every worker; the service starts new ones if used again. */
  dispose(): Promise<void>;
}

export function settingKey(setting: OcrSetting): string {
  return `${setting.lang}|${setting.psm}|${setting.hocr === true ? 'hocr' : 'text'}`;
}
