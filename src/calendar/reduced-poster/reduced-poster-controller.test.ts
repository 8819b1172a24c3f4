/*
 * Drives the controller through fake ports, without an image worker or OCR engine. The scanner
 * helper records what preparation was asked for and can make the page count as gone. The tests
 * follow frame moves, a full reading, failures at two stages, and a page left in the middle of a
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { ReducedSlot } from '#/core/reduced-times';
import { FormatError } from '#/ocr/scan-errors';
import {
  readFailurePrefix,
  ReducedPosterController,
  type ReducedPosterPorts,
} from './reduced-poster-controller';

const reading = {
  slots: [new ReducedSlot({ period: 1, startMinute: 510, endMinute: 550 })],
  warnings: [],
};

function scanner(overrides: Partial<ReducedPosterPorts> = {}) {
  const asked: unknown[] = [];
  let shown = true;
  const ports: ReducedPosterPorts = {
    prepare: async (request) => {
      asked.push(request);
      return new Uint8Array([9]);
    },
    readHocr: async () => '<html/>',
    parse: () => reading,
    // A getter, so the controller sees the change made by leave even though the ports were built
    // earlier.
    get shown() {
      return shown;
    },
    ...overrides,
  };
  const controller = new ReducedPosterController(new Uint8Array([1]), ports);
  // The closure flips the flag behind the getter, which is how a test plays the user going back.
  return { controller, asked, leave: () => (shown = false) };
}

describe('the poster reader', () => {
  it('ignores a slider move that would leave less than a tenth', () => {
    const { controller } = scanner();
    // From 20 to 29 is nine hundredths, one short of the minimum; 83 to 93 below is exactly ten
    // and passes.
    expect(controller.setHorizontal([20, 29])).toBe(false);
    expect(controller.getSnapshot().horizontal).toEqual([13, 93]);
    expect(controller.setVertical([83, 93])).toBe(true);
    expect(controller.getSnapshot().vertical).toEqual([83, 93]);
  });

  it('reads the framed poster as fractions, and drops the reading when the frame moves', async () => {
    const { controller, asked } = scanner();
    await controller.scan();
    // The default frame of 13 to 93 and 30 to 90 hundredths reaches the worker divided by 100.
    expect(asked).toEqual([
      { bytes: new Uint8Array([1]), left: 0.13, right: 0.93, top: 0.3, bottom: 0.9 },
    ]);
    expect(controller.getSnapshot()).toMatchObject({
      busy: false,
      error: null,
      result: reading,
      ocrImage: new Uint8Array([9]),
    });
    controller.setHorizontal([10, 90]);
    expect(controller.getSnapshot()).toMatchObject({ result: null, ocrImage: null });
    await controller.scan();
    controller.useWholePhoto();
    expect(controller.getSnapshot()).toMatchObject({
      horizontal: [0, 100],
      vertical: [0, 100],
      result: null,
      ocrImage: null,
    });
  });

  it('shows a failure with its own text after the fixed advice', async () => {
    const { controller } = scanner({
      prepare: async () => {
        throw new FormatError('กรอบรูปไม่ถูกต้อง');
      },
    });
    await controller.scan();
    expect(controller.getSnapshot().error).toBe(
      `${readFailurePrefix}FormatException: กรอบรูปไม่ถูกต้อง`,
    );
    expect(controller.getSnapshot().busy).toBe(false);
    // This failure comes from the parse step, after preparation succeeded. A plain Error adds its
    // bare message, while the FormatError above also carries a type name.
    const malformed = scanner({
      parse: () => {
        throw new Error('unclosed tag');
      },
    });
    await malformed.controller.scan();
    expect(malformed.controller.getSnapshot().error).toBe(`${readFailurePrefix}unclosed tag`);
  });

  it('holds the frame while reading, and changes nothing once the reader has gone', async () => {
    // Assigned inside prepare, which scan calls before its first wait, so it is set by the time
    // scan returns its promise.
    let release!: (png: Uint8Array) => void;
    const { controller, leave } = scanner({
      prepare: () => new Promise((resolve) => (release = resolve)),
    });
    const running = controller.scan();
    expect(controller.getSnapshot().busy).toBe(true);
    expect(controller.setHorizontal([0, 50])).toBe(false);
    controller.useWholePhoto();
    expect(controller.getSnapshot().horizontal).toEqual([13, 93]);
    leave();
    // Preparation succeeds, but only after the page is gone, so the picture must not reach the
    // state.
    release(new Uint8Array([9]));
    await running;
    expect(controller.getSnapshot()).toMatchObject({ result: null, ocrImage: null });
  });
});
