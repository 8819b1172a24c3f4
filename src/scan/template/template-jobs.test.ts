/*
 * Runs the two template jobs end to end on drawn photos: one finds the table's frame, the other
 * straightens the table and cuts it into strips. Photos are encoded to PNG first, so decoding and
 * size checks take part as well. Expected positions are worked out from the same grid box that
 * drew the photo, and refusals are compared by their full failure text.
 */
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import { filledImage } from '#/imaging';
import { nodeImageCodec } from '#/platform/image-codec/node-image-codec';
import { inProcessImageJobs } from '#/ocr/image-jobs';
import { fullFailureText } from '#/ocr/scan-errors';
import { cutSize, syntheticTemplate, type GridBox } from './synthetic-template';
import { searchSize, templateImageJobs } from './template-jobs';

/**
 * Uses the same job names and inputs as the page's store, with the Node codec doing the decoding
 * and encoding.
 */
const jobs = inProcessImageJobs(templateImageJobs, nodeImageCodec);
const png = (image: Parameters<typeof nodeImageCodec.encodePng>[0]) =>
  nodeImageCodec.encodePng(image);

/**
 * Declares a picture size without holding any picture data, so a test can tell a refusal by
 * declared size from a failure to decode. DataView writes big-endian by default, which is the byte
 * order PNG needs.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * Turns a rejection into its text. A run that succeeds returns a text of its own, so the
 * comparison fails visibly instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return fullFailureText(error);
  }
  return 'no failure';
}

/**
 * Reads with pngjs instead of the codec the jobs use, and throws when the bytes are not a PNG.
 */
function sizeOf(bytes: Uint8Array): [number, number] {
  const image = PNG.sync.read(Buffer.from(bytes));
  return [image.width, image.height];
}

// Pictures of a thousand pixels and more: slow on a shared machine.
vi.setConfig({ testTimeout: 30_000 });

describe('inspectTemplate', () => {
  it('finds the frame of 8 row lines and 12 column lines', async () => {
    const box: GridBox = { left: 60, top: 120, width: 1200, height: 388 };
    const bytes = await png(syntheticTemplate(1300, 700, box));
    const result = await jobs.run('inspectTemplate', { bytes });
    expect(result.found).toBe(true);
    expect(result.bytes).toEqual(bytes);
    expect([result.width, result.height]).toEqual([1300, 700]);
    // The box's last pixels are 60 + 1200 − 1 = 1259 and 120 + 388 − 1 = 507, where the outer
    // lines are centred. Three decimals allow an error of 0.0005, about 0.65 px across and 0.35 px
    // down.
    const expected = [
      [60 / 1300, 120 / 700],
      [1259 / 1300, 120 / 700],
      [1259 / 1300, 507 / 700],
      [60 / 1300, 507 / 700],
    ];
    result.corners.forEach((corner, i) => {
      expect(corner[0]).toBeCloseTo(expected[i]![0]!, 3);
      expect(corner[1]).toBeCloseTo(expected[i]![1]!, 3);
    });
  });

  it('turns the photo and proposes the default frame when the lines are too few', async () => {
    // The last row line is centred on 10 + 199 = 209 and covers rows 208 to 210, so whitening from
    // 207 down leaves seven row lines.
    const seven = syntheticTemplate(500, 300, { left: 10, top: 10, width: 480, height: 200 });
    // Blank out the last row line.
    for (let y = 207; y < 300; y++) seven.data.fill(255, y * 500 * 4, (y + 1) * 500 * 4);
    const result = await jobs.run('inspectTemplate', { bytes: await png(seven), rotate: true });
    expect(result.found).toBe(false);
    expect(result.corners).toEqual([
      [0.031, 0.152],
      [0.966, 0.152],
      [0.966, 0.66],
      [0.031, 0.66],
    ]);
    // Both the reported size and the returned bytes are turned. The store keeps these bytes as its
    // working photo, so the next turn or split starts from them.
    expect([result.width, result.height]).toEqual([300, 500]);
    expect(sizeOf(result.bytes)).toEqual([300, 500]);
  });

  it.each([
    ['turned by 4°', 4, 0],
    ['turned by −6° and drawn as a trapezoid', -6, 0.05],
  ])('finds the frame of a table %s', async (_case, degrees, narrowing) => {
    const [w, h] = [1400, 900];
    const box: GridBox = { left: 100, top: 250, width: 1200, height: 388 };
    const flat = syntheticTemplate(w, h, box);
    // Each photo pixel looks up the flat table through the inverse turn and narrowing.
    const turn = (degrees * Math.PI) / 180;
    // The pivot is the middle of the table, (700, 444), so turning and narrowing leave its centre
    // in place.
    const [cx, cy] = [w / 2, box.top + box.height / 2];
    // The width factor for a row of the flat table: 1 at the bottom and 1 − narrowing at the top.
    // With 0.05 the top edge keeps 95 % of its width, and with 0 the table stays a rectangle.
    const squeeze = (y: number) => 1 - narrowing * (1 - (y - box.top) / box.height);
    const photo = filledImage(w, h);
    // The forward way, narrowing first and then turning, used only for the true corner positions.
    // The loop below must stay its exact inverse, or the drawn photo and the expected corners
    // drift apart.
    const toPhoto = (x: number, y: number): [number, number] => {
      const sx = cx + (x - cx) * squeeze(y);
      return [
        cx + (sx - cx) * Math.cos(turn) - (y - cy) * Math.sin(turn),
        cy + (sx - cx) * Math.sin(turn) + (y - cy) * Math.cos(turn),
      ];
    };
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Here ux is measured from the centre, while uy is a full row number of the flat table.
        // The turn is undone first because the narrowing depends on the flat row.
        const ux = (x - cx) * Math.cos(turn) + (y - cy) * Math.sin(turn);
        const uy = -(x - cx) * Math.sin(turn) + (y - cy) * Math.cos(turn) + cy;
        const fx = Math.round(cx + ux / squeeze(uy));
        const fy = Math.round(uy);
        // Pixels that come from outside the flat picture stay white, as the photo was filled.
        if (fx < 0 || fy < 0 || fx >= w || fy >= h) continue;
        const from = (fy * w + fx) * 4;
        photo.data.set(flat.data.subarray(from, from + 3), (y * w + x) * 4);
      }
    }
    const result = await jobs.run('inspectTemplate', { bytes: await png(photo) });
    expect(result.found).toBe(true);
    const right = box.left + box.width - 1;
    const bottom = box.top + box.height - 1;
    const truth = [
      toPhoto(box.left, box.top),
      toPhoto(right, box.top),
      toPhoto(right, bottom),
      toPhoto(box.left, bottom),
    ];
    result.corners.forEach(([x, y], i) => {
      // The found fractions are scaled back to pixels, and each coordinate may be off by less than
      // 4 px.
      expect(Math.abs(x * w - truth[i]![0])).toBeLessThan(4);
      expect(Math.abs(y * h - truth[i]![1])).toBeLessThan(4);
    });
  });

  // The longer side is held to 1800 and the other follows in proportion, rounded: 1200 × 1800 /
  // 1801 = 1199.3 gives 1199.
  it.each([
    [1800, 1200, 1800, 1200],
    [1801, 1200, 1800, 1199],
    [1200, 1801, 1199, 1800],
  ])('searches a %d × %d photo at %d × %d', (width, height, w, h) => {
    expect(searchSize(width, height)).toEqual({ width: w, height: h });
  });

  it('shows the scaled copy and reports the full size', async () => {
    // One pixel over the limit is enough to force scaling, while the height, 29.98, rounds back to
    // 30.
    const wide = await png(syntheticTemplate(1801, 30, { left: 0, top: 0, width: 2, height: 2 }));
    const result = await jobs.run('inspectTemplate', { bytes: wide });
    // Decoded with the codec because sizeOf can read PNG only.
    const shown = await nodeImageCodec.decode(result.displayBytes);
    expect([shown.width, shown.height]).toEqual([1800, 30]);
    expect([result.width, result.height]).toEqual([1801, 30]);
  });

  // The limit of 32 million pixels lies between the last two sizes: 6000 × 5334 is 32,004,000 and
  // 6000 × 5333 is 31,998,000. The headers carry no picture data, so getting the size message
  // shows that the declared size is checked before decoding.
  it.each([
    ['empty bytes', new Uint8Array(0), 'FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG'],
    [
      'no picture',
      new TextEncoder().encode('hello'),
      'FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG',
    ],
    [
      '40000 × 40000 declared',
      pngHeader(40000, 40000),
      'FormatException: รูปใหญ่เกิน 32 ล้านพิกเซล กรุณาครอปเฉพาะตารางก่อน',
    ],
    [
      '6000 × 5334 declared',
      pngHeader(6000, 5334),
      'FormatException: รูปใหญ่เกิน 32 ล้านพิกเซล กรุณาครอปเฉพาะตารางก่อน',
    ],
    // Within the limit, so it reaches the decoder, which finds no picture data.
    [
      '6000 × 5333 declared',
      pngHeader(6000, 5333),
      'FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG',
    ],
  ])('refuses %s', async (_name, bytes, message) => {
    expect(await failure(jobs.run('inspectTemplate', { bytes }))).toBe(message);
  });

  it('refuses a truncated JPEG', async () => {
    // The first 400 bytes still begin like a JPEG, so looking at the opening bytes alone would not
    // refuse them.
    const jpeg = await nodeImageCodec.encodeJpeg(
      syntheticTemplate(200, 100, { left: 5, top: 5, width: 190, height: 90 }),
      90,
    );
    expect(await failure(jobs.run('inspectTemplate', { bytes: jpeg.subarray(0, 400) }))).toBe(
      'FormatException: เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG',
    );
  });
});

describe('prepareTemplate', () => {
  // The whole picture is the table at its smallest size, so the straightened table is the
  // picture itself, pixel for pixel.
  const box: GridBox = { left: 0, top: 0, width: 1100, height: 355 };
  const whole = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];

  it('cuts the headers, the inked cells and four strips; 0.7 % ink is no ink', async () => {
    // The largest count of dark pixels that is still no more than 0.7 % of the cut. Cell 2/5 is
    // cut at 94 × 54 = 5076 px, which gives 35. Cell 3/5 is 94 × 55 = 5170 px, which gives 36, so
    // the 37 drawn there just pass.
    const limit = (weekday: number, period: number) => {
      const cut = cutSize(box, weekday, period);
      return Math.floor(0.007 * cut.width * cut.height);
    };
    const photo = syntheticTemplate(1100, 355, box, [
      { weekday: 1, period: 1, dark: 900 },
      { weekday: 2, period: 5, dark: limit(2, 5) },
      { weekday: 3, period: 5, dark: limit(3, 5) + 1 },
      { weekday: 5, period: 10, dark: 900 },
    ]);
    const { strips } = await jobs.run('prepareTemplate', {
      bytes: await png(photo),
      corners: whole,
    });
    expect(strips.map((s) => [s.firstPeriod, s.lastPeriod])).toEqual([
      [1, 3],
      [4, 6],
      [7, 9],
      [10, 10],
    ]);
    expect(strips.map((s) => s.headers.map((h) => h.period))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
      [10],
    ]);
    // Cell 2/5 is left out at the limit and 3/5 is kept one pixel above it. Periods 7 to 9 have no
    // inked cell, yet their strip is still returned with its headers.
    expect(strips.map((s) => s.cells.map((c) => `${c.weekday}/${c.period}`))).toEqual([
      ['1/1'],
      ['3/5'],
      [],
      ['5/10'],
    ]);
    // A cell is scaled to 220 px wide and framed by 16 px of white.
    const [cellWidth, cellHeight] = sizeOf(strips[0]!.cells[0]!.png);
    expect(cellWidth).toBe(252);
    // With a cut of 94 × 54 px this is 126 + 32 = 158.
    expect(cellHeight).toBe(
      Math.round((cutSize(box, 1, 1).height * 220) / cutSize(box, 1, 1).width) + 32,
    );
    // The last strip shows the day names beside period 10.
    const [stripWidth, stripHeight] = sizeOf(strips[3]!.preview);
    expect(stripHeight).toBe(355);
    // Day names up to x = 101, then period 10 from 999 to the right edge's line at 1098 (a line
    // clipped by the picture's edge centres one pixel in).
    expect(stripWidth).toBe(101 + 1098 - 999);
  });

  it('straightens a frame inside a larger photo to the same cells', async () => {
    // The box ends at 40 + 1300 − 1 = 1339 and 30 + 420 − 1 = 449, the pixels used for the corners
    // below.
    const inner: GridBox = { left: 40, top: 30, width: 1300, height: 420 };
    const photo = syntheticTemplate(1400, 500, inner, [{ weekday: 4, period: 7, dark: 2000 }]);
    // Dividing by the last pixel index makes 0 the first pixel and 1 the last one of the 1400 px
    // width.
    const x = (px: number) => px / 1399;
    const y = (py: number) => py / 499;
    const corners = [
      [x(40), y(30)],
      [x(1339), y(30)],
      [x(1339), y(449)],
      [x(40), y(449)],
    ];
    const { strips } = await jobs.run('prepareTemplate', { bytes: await png(photo), corners });
    // The ink fills about 27 % of its 112 × 65 px cut. Any other cell in the list would mean that
    // straightening had let grid lines into its cut.
    expect(strips.flatMap((s) => s.cells.map((c) => `${c.weekday}/${c.period}`))).toEqual(['4/7']);
  });

  // The job checks the corners itself, even though the store does so before calling it, and takes
  // them as unknown data: a plain text is refused with the same message as a crossed frame.
  it.each([
    [
      'NaN corners',
      [
        [0, 0],
        [NaN, 0],
        [1, 1],
        [0, 1],
      ],
      'FormatException: กรอบตารางไขว้กันหรือเล็กเกินไป กรุณาปรับใหม่',
    ],
    [
      'crossing corners',
      [
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ],
      'FormatException: กรอบตารางไขว้กันหรือเล็กเกินไป กรุณาปรับใหม่',
    ],
    ['no corners', 'none', 'FormatException: กรอบตารางไขว้กันหรือเล็กเกินไป กรุณาปรับใหม่'],
  ])('refuses %s', async (_name, corners, message) => {
    // The photo itself is valid, so only the corners can cause the refusal.
    const bytes = await png(
      syntheticTemplate(300, 200, { left: 0, top: 0, width: 300, height: 200 }),
    );
    expect(await failure(jobs.run('prepareTemplate', { bytes, corners }))).toBe(message);
  });

  it('refuses what is no picture and an oversized header before decoding', async () => {
    // This message is shorter than the one inspectTemplate gives for the same bytes, while the
    // size message below is the same in both jobs.
    expect(
      await failure(jobs.run('prepareTemplate', { bytes: new Uint8Array(0), corners: whole })),
    ).toBe('FormatException: เปิดรูปไม่สำเร็จ');
    expect(
      await failure(
        jobs.run('prepareTemplate', { bytes: pngHeader(40000, 40000), corners: whole }),
      ),
    ).toBe('FormatException: รูปใหญ่เกิน 32 ล้านพิกเซล กรุณาครอปเฉพาะตารางก่อน');
  });
});
