/*
 * Checks how photos are scaled, compressed, cropped and refused, without a real image codec.
 * pngHeader makes bytes that declare a size, and fakeCodec turns that size into a blank picture
 * and records what it is asked to encode. Expected sizes, qualities and call counts are then read
 * from that record.
 */
import { describe, expect, it } from 'vitest';
import { blankImage, type RgbaImage } from '#/imaging';
import type { ImageCodec } from '#/platform/image-codec';
import { FormatError } from '#/ocr/scan-errors';
import {
  cropRect,
  jpegWithin,
  localHeader,
  prepareGeminiOverview,
  prepareGeminiSplit,
} from './gemini-prepare';
import { GeminiRegion, GeminiSplitPlan } from './gemini-split-plan';

/** A PNG header declaring w × h: enough for the size reader, nothing to decode. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, as PNG requires. The fake decoder reads width and
  // height back from the same offsets, 16 and 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * One record per encodeJpeg call; size receives it to decide how long the fake JPEG is.
 */
interface Encoded {
  width: number;
  height: number;
  quality: number;
}

/**
 * A codec whose decode gives a blank picture of the header's size (or `decoded`), and whose JPEG
 * is as many bytes as `size` says: the budgets are tested without real encoding.
 */
function fakeCodec({
  size = () => 1000,
  decoded,
}: { size?: (e: Encoded) => number; decoded?: RgbaImage } = {}) {
  const encoded: Encoded[] = [];
  let decodes = 0;
  const codec: ImageCodec = {
    decode: async (bytes) => {
      decodes++;
      if (decoded) return decoded;
      // The byte offset matters when the bytes are a view into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      return blankImage(view.getUint32(16), view.getUint32(20));
    },
    encodeJpeg: async (image, quality) => {
      const e = { width: image.width, height: image.height, quality };
      encoded.push(e);
      const out = new Uint8Array(size(e));
      // The first byte holds the call's number, counted from 1, so a test can tell which picture
      // landed in which place of the result.
      out[0] = encoded.length;
      return out;
    },
    // Rejecting makes a test fail if the code under test ever waits on a PNG.
    encodePng: () => Promise.reject(new Error('not used')),
  };
  // The count is handed out as a function, because a plain number would stay at the 0 it had when
  // the object was made.
  return { codec, encoded, decodes: () => decodes };
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    // A FormatError gives its full text, while another error gives just its name, so it cannot
    // pass for an expected refusal.
    return error instanceof FormatError ? error.toString() : (error as Error).name;
  }
  return 'ok';
}

describe('the pictures', () => {
  // 4000 × 3000 shrinks by 0.3 to meet side 1200. With zoom 2, 1000 × 700 stops at double size,
  // but 1500 × 1000 meets side 2600 first, at a factor of about 1.73.
  it.each([
    [4000, 3000, 1, 1200, 900],
    [1000, 750, 1, 1000, 750],
    [1000, 700, 2, 2000, 1400],
    [1500, 1000, 2, 2600, 1733],
  ])('%i × %i (zoom %i) becomes %i × %i', async (w, h, zoom, width, height) => {
    const fake = fakeCodec();
    const side = zoom === 1 ? 1200 : 2600;
    await jpegWithin(blankImage(w, h), side, 3_500_000, fake.codec, zoom);
    expect(fake.encoded[0]).toMatchObject({ width, height });
  });

  it('steps down from quality 94 to 85 to 75 until the budget holds, then refuses', async () => {
    // Up to quality q the JPEG has exactly the budget's 400,000 bytes, and above q one byte more,
    // so the test also pins that the limit itself passes.
    const fitsAt = (q: number) => fakeCodec({ size: (e) => (e.quality <= q ? 400_000 : 400_001) });
    for (const [q, used] of [
      [94, [94]],
      [85, [94, 85]],
      [75, [94, 85, 75]],
    ] as const) {
      const fake = fitsAt(q);
      await jpegWithin(blankImage(10, 10), 1200, 400_000, fake.codec);
      expect(fake.encoded.map((e) => e.quality)).toEqual(used);
    }
    // None of the three qualities is as low as 0, so each one is tried once before the refusal.
    const never = fitsAt(0);
    expect(await failure(() => jpegWithin(blankImage(10, 10), 1200, 400_000, never.codec))).toBe(
      'FormatException: ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง',
    );
    expect(never.encoded).toHaveLength(3);
  });

  it('refuses an oversized or unknown photo from its header alone', async () => {
    // A tiny decoded picture stands in for the 32 million pixels that the header declares, which
    // saves the memory.
    const fake = fakeCodec({ decoded: blankImage(4, 4) });
    await prepareGeminiOverview(pngHeader(8000, 4000), fake);
    expect(fake.decodes()).toBe(1);
    const big = 'FormatException: รูปใหญ่เกิน 32 ล้านพิกเซลหรืออ่านไม่ได้';
    // 8001 × 4000 is 32,004,000 pixels, just over the limit that 8000 × 4000 meets exactly.
    expect(await failure(() => prepareGeminiOverview(pngHeader(8001, 4000), fake))).toBe(big);
    expect(
      await failure(() => prepareGeminiOverview(new TextEncoder().encode('hello'), fake)),
    ).toBe(big);
    expect(fake.decodes()).toBe(1);
    // Here the header is fine and the decoding itself fails, which has a message of its own.
    const broken = { ...fake.codec, decode: () => Promise.reject(new Error('truncated')) };
    expect(await failure(() => prepareGeminiOverview(pngHeader(10, 10), { codec: broken }))).toBe(
      'FormatException: อ่านรูปไม่ได้',
    );
  });
});

describe('cuts', () => {
  it('widens a box by 6 pixels, never past the photo', () => {
    const part = new GeminiRegion(240, 0, 510, 1000, 'ส่วน 2');
    // Left is 240 permille of 3000, so 720 less 6 gives 714; right is 1530 plus 6, so the width is
    // 822. Top and bottom already touch the photo's edges and get no margin.
    expect(cropRect(part, 3000, 4000)).toEqual({ x: 714, y: 0, width: 822, height: 4000 });
    // 333.3 floors to 333 and 667.7 ceils to 668 before the margin.
    expect(cropRect(new GeminiRegion(333, 333, 667, 667, ''), 1001, 1001)).toEqual({
      x: 327,
      y: 327,
      width: 347,
      height: 347,
    });
  });

  it('narrows a header row or column to the part, and leaves a square box alone', () => {
    const [top, left] = GeminiSplitPlan.manual(4, true).contexts;
    const part = new GeminiRegion(240, 0, 510, 1000, 'ส่วน 2');
    const edges = (r: GeminiRegion) => [r.left, r.top, r.right, r.bottom, r.label];
    // The part's span of 240 to 510 grows by 8 on both sides, giving 232 to 518, while top and
    // bottom stay as they were.
    expect(edges(localHeader(top!, part, 3000, 4000))).toEqual([232, 0, 518, 240, 'หัวตารางด้านบน']);
    expect(edges(localHeader(left!, part, 3000, 4000))).toEqual(edges(left!));
    const row = new GeminiRegion(0, 300, 1000, 400, 'แถว');
    const strip = new GeminiRegion(0, 0, 1000, 320, 'แถบ');
    expect(edges(localHeader(left!, row, 3000, 4000))).toEqual([0, 292, 200, 408, 'หัวตารางด้านซ้าย']);
    // Too little left of the box after narrowing: the box as it was.
    expect(localHeader(top!, new GeminiRegion(990, 0, 1000, 30, ''), 3000, 4000).left).toBe(0);
    expect(localHeader(new GeminiRegion(0, 0, 500, 500, 'จตุรัส'), strip, 1000, 1000).right).toBe(
      500,
    );
  });

  it('cuts the overview, each part and header box, and each part’s narrowed headers, in order', async () => {
    const fake = fakeCodec({ decoded: blankImage(300, 400) });
    // The plan travels as JSON, so the job has to rebuild it before cutting.
    const plan = GeminiSplitPlan.manual(2, true);
    const result = await prepareGeminiSplit(
      { bytes: pngHeader(300, 400), plan: plan.toJson() },
      fake,
    );
    expect(fake.decodes()).toBe(1);
    expect(result.tiles).toHaveLength(2);
    expect(result.contexts).toHaveLength(2);
    expect(result.tileContexts.map((c) => c.length)).toEqual([2, 2]);
    // Overview, 2 parts, 2 header boxes, 2 × 2 narrowed headers; each enlarged up to twice.
    expect(fake.encoded.map((e) => `${e.width}×${e.height}`)).toEqual([
      '300×400',
      '318×800',
      '318×800',
      '600×204',
      '132×800',
      '324×204',
      '132×800',
      '324×204',
      '132×800',
    ]);
    // Encoding runs strictly in sequence: 1 is the overview, 2 and 3 the parts, 4 and 5 the whole
    // headers, 6 and 7 the first part's headers, 8 and 9 the second's. The last picture is
    // therefore number 9.
    expect([result.overview[0], result.tiles[1]![0], result.tileContexts[1]![1]![0]]).toEqual([
      1, 3, 9,
    ]);
  });

  it('checks the plan again and ends at the first picture over its budget', async () => {
    const fake = fakeCodec({ decoded: blankImage(300, 400) });
    expect(
      await failure(() =>
        prepareGeminiSplit(
          { bytes: pngHeader(300, 400), plan: { regions: [], contexts: [] } },
          fake,
        ),
      ),
    ).toBe('FormatException: ไม่พบกรอบตารางที่ใช้ได้ กรุณาแบ่งเองหรือลองวิเคราะห์ใหม่');
    const tight = fakeCodec({
      decoded: blankImage(300, 400),
      // Just the uncut top header is 600 wide, and 950,001 is one byte over the header budget, so
      // the pictures before it pass.
      size: (e) => (e.width === 600 ? 950_001 : 10),
    });
    expect(
      await failure(() =>
        prepareGeminiSplit(
          { bytes: pngHeader(300, 400), plan: GeminiSplitPlan.manual(2, true).toJson() },
          tight,
        ),
      ),
    ).toBe('FormatException: ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง');
    // Overview, two parts, then the top header three times over.
    expect(tight.encoded).toHaveLength(6);
  });
});
