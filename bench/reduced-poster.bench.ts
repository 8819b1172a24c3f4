// The poster reader's own work in Node: preparing a 1600 × 1200 photo for the engine, and the
// engine's hOCR reading of the prepared poster with its parse. Medians of 5 runs each.
import { performance } from 'node:perf_hooks';
import { prepareReducedImage } from '../src/calendar/poster-image/prepare-reduced-image';
import { parseReducedHocr } from '../src/calendar/reduced-poster/reduced-hocr';
import { reducedOcrSetting } from '../src/calendar/reduced-poster/reduced-ocr-setting';
import { blankImage, drawInto } from '../src/imaging';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { digitPicture } from '../src/scan/ocr/dot-font';
import { nodeLangPath } from '../src/scan/ocr/ocr-asset-files';
import { TesseractOcrService } from '../src/scan/ocr/tesseract-ocr-service';

const runs = 5;

async function median(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

/** A 1600 × 1200 photo of a poster: five rows of a period and its times inside the default frame. */
async function posterPhoto(): Promise<Uint8Array> {
  const photo = blankImage(1600, 1200);
  photo.data.fill(235);
  const rows = [
    '1 08.30-09.10',
    '2 09.10-09.50',
    '3 10.00-10.40',
    '4 10.40-11.20',
    '5 12.20-13.00',
  ];
  rows.forEach((row, i) => drawInto(photo, digitPicture(row), 300, 420 + i * 130));
  return nodeImageCodec.encodeJpeg(photo, 82);
}

export default async function reducedPoster(): Promise<void> {
  const bytes = await posterPhoto();
  const frame = { bytes, left: 0.13, right: 0.93, top: 0.3, bottom: 0.9 };
  const tools = { codec: nodeImageCodec };
  const prepareMs = await median(() => prepareReducedImage(frame, tools));
  console.log(
    `prepareReducedImage, 1600 × 1200 JPEG, default frame (Node)`.padEnd(64),
    `${prepareMs.toFixed(0)} ms median of ${runs}`,
  );

  const service = new TesseractOcrService({ langPath: nodeLangPath(), cacheMethod: 'none' });
  try {
    let rows = 0;
    const read = async () => {
      const png = await prepareReducedImage(frame, tools);
      const { hocr } = await service.recognize(png, reducedOcrSetting);
      rows = parseReducedHocr(hocr ?? '').slots.length;
    };
    const firstStart = performance.now();
    await read();
    const firstMs = performance.now() - firstStart;
    const warmMs = await median(read);
    console.log(
      `prepare + OCR + parse, engine starting (Node)`.padEnd(64),
      `${firstMs.toFixed(0)} ms once`,
    );
    console.log(
      `prepare + OCR + parse, engine warm (Node)`.padEnd(64),
      `${warmMs.toFixed(0)} ms median of ${runs} (${rows} rows)`,
    );
  } finally {
    await service.dispose();
  }
}
