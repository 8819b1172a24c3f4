import type { Worker as EngineWorker } from 'tesseract.js';
import { settingKey, type OcrResult, type OcrService, type OcrSetting } from './ocr-service';

/** Where the engine's worker script, core and language data are read from. */
export interface TesseractPaths {
  /** The worker script; the package's own in Node. */
  readonly workerPath?: string;
  /** The folder of the core's wasm builds; the package's own in Node. */
  readonly corePath?: string;
  /** One folder holding every language's "<code>.traineddata.gz". */
  readonly langPath: string;
  /** "none" in Node tests, so nothing is written beside them. */
  readonly cacheMethod?: 'write' | 'readOnly' | 'refresh' | 'none';
}

// LSTM only: the shipped language data carry no legacy model.
const lstmOnly = 1;

/**
 * The engine behind `OcrService`: one long-lived worker per setting, made on first use, so a
 * page that alternates headers and cells never reloads a language.
 */
export class TesseractOcrService implements OcrService {
  private readonly workers = new Map<string, Promise<EngineWorker>>();
  private disposed = false;

  constructor(private readonly paths: TesseractPaths) {}

  async recognize(picture: Uint8Array, setting: OcrSetting): Promise<OcrResult> {
    const worker = await this.workerFor(setting);
    const wantsHocr = setting.hocr === true;
    const { data } = await worker.recognize(
      // Encoded bytes go in as they are (the typings know only Node's Buffer); the engine
      // copies them, so the caller's array stays untouched.
      picture as unknown as Buffer,
      {},
      { text: true, hocr: wantsHocr, blocks: false, tsv: false },
    );
    return { text: data.text ?? '', hocr: wantsHocr ? (data.hocr ?? '') : null };
  }

  async dispose(): Promise<void> {
    const pending = [...this.workers.values()];
    this.workers.clear();
    await Promise.all(
      pending.map(async (worker) => {
        try {
          await (await worker).terminate();
        } catch {
          // A worker that never started has nothing to end.
        }
      }),
    );
  }

  /** Ends the service for good: later calls fail instead of starting workers. */
  async close(): Promise<void> {
    this.disposed = true;
    await this.dispose();
  }

  private workerFor(setting: OcrSetting): Promise<EngineWorker> {
    if (this.disposed) return Promise.reject(new Error('OCR service closed'));
    const key = settingKey(setting);
    let worker = this.workers.get(key);
    if (worker === undefined) {
      worker = this.start(setting);
      this.workers.set(key, worker);
      // A worker that failed to start is forgotten, so the next call tries again.
      worker.catch(() => {
        if (this.workers.get(key) === worker) this.workers.delete(key);
      });
    }
    return worker;
  }

  private async start(setting: OcrSetting): Promise<EngineWorker> {
    const { createWorker } = await import('tesseract.js');
    const { workerPath, corePath, langPath, cacheMethod } = this.paths;
    const worker = await createWorker(setting.lang, lstmOnly, {
      ...(workerPath === undefined ? {} : { workerPath }),
      ...(corePath === undefined ? {} : { corePath }),
      langPath,
      gzip: true,
      workerBlobURL: false,
      ...(cacheMethod === undefined ? {} : { cacheMethod }),
    });
    await worker.setParameters({
      tessedit_pageseg_mode: setting.psm as never,
      preserve_interword_spaces: '1',
    });
    return worker;
  }
}
