// The app's scan request, checked before anything is counted or sent to the AI.

export interface Box {
  /**
   * Coordinates are whole numbers from 0 to 1000, and `box` refuses a region less than 30 wide or
   * high.
   */
  left: number;
  top: number;
  right: number;
  bottom: number;
  label: string;
}

export type ScanRequest =
  | { mode: 'layout'; roomId: string; image: string }
  | {
      mode: 'tile';
      roomId: string;
      partIndex: number;
      partCount: number;
      region: Box;
      image: string;
      overview: string;
      contexts: string[];
    };

/** The picture budgets of the app's preparation, in bytes before Base64. */
export const OVERVIEW_BYTES = 400_000;
export const TILE_BYTES = 3_500_000;
export const CONTEXT_BYTES = 950_000;

export const BAD_REQUEST = 'คำขออ่านตารางไม่ถูกต้อง กรุณาอัปเดตแอปแล้วลองใหม่';
export const BAD_MODE = 'ไม่รู้จักรูปแบบการอ่านนี้';
export const BAD_IMAGE = 'รูปที่ส่งมาไม่ใช่ JPEG หรือใหญ่เกินกำหนด กรุณาลองใหม่';

export class RequestRefused extends Error {}

/**
 * Checks the alphabet and the trailing padding but not the length, so `jpegBase64` tests for a
 * multiple of four itself.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The `never` return type lets TypeScript narrow a value after a failed check, so callers need no
 * `return` or cast behind the call.
 */
function refuse(message = BAD_REQUEST): never {
  throw new RequestRefused(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Record<string, unknown>, key: string, max: number): string {
  const value = map[key];
  if (typeof value !== 'string' || value.length > max) refuse();
  return value;
}

function int(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) refuse();
  return value;
}

/** Standard Base64 of a JPEG of at most `maxBytes`; checked without decoding it all. */
function jpegBase64(value: unknown, maxBytes: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length % 4 !== 0) {
    refuse(BAD_IMAGE);
  }
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less the padding: 533,336 characters ending in `==` give
  // 133,334 * 3 - 2 = 400,000 bytes, exactly OVERVIEW_BYTES.
  const bytes = (value.length / 4) * 3 - padding;
  // The size comparisons come first, so an oversized string is never run through the pattern. Four
  // bytes need at least two groups, which keeps padding out of the first group and guarantees the
  // three header bytes read below.
  if (bytes > maxBytes || bytes < 4 || !BASE64.test(value)) refuse(BAD_IMAGE);
  const head = atob(value.slice(0, 4));
  // Every JPEG starts with the start-of-image marker and another marker.
  if (head.charCodeAt(0) !== 0xff || head.charCodeAt(1) !== 0xd8 || head.charCodeAt(2) !== 0xff) {
    refuse(BAD_IMAGE);
  }
  return value;
}

function box(value: unknown): Box {
  if (!isObject(value)) refuse();
  const b = {
    left: int(value, 'left'),
    top: int(value, 'top'),
    right: int(value, 'right'),
    bottom: int(value, 'bottom'),
    label: text(value, 'label', 160),
  };
  // The minimum extent also refuses swapped edges, since their difference is negative. With
  // `right` capped at 1000, `left` can be 970 at most.
  if (
    b.left < 0 ||
    b.top < 0 ||
    b.right > 1000 ||
    b.bottom > 1000 ||
    b.right - b.left < 30 ||
    b.bottom - b.top < 30
  ) {
    refuse();
  }
  return b;
}

/** Reads the request body, or throws `RequestRefused` with the Thai reason. */
export function readScanRequest(raw: string): ScanRequest {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    refuse();
  }
  if (!isObject(body) || body['action'] !== 'scan') refuse();
  const mode = body['scan_mode'];
  // An unknown mode gets its own message, ahead of the field checks; the test also narrows `mode`
  // to the two literals used in the results.
  if (mode !== 'layout' && mode !== 'tile') refuse(BAD_MODE);
  const roomId = text(body, 'room_id', 100);
  if (body['mime_type'] !== 'image/jpeg') refuse(BAD_IMAGE);
  if (mode === 'layout') {
    return { mode, roomId, image: jpegBase64(body['image_base64'], OVERVIEW_BYTES) };
  }
  const partIndex = int(body, 'part_index');
  const partCount = int(body, 'part_count');
  // Parts count from 1, so 1 of 1 and 6 of 6 pass while 0 of 3 and 4 of 3 do not. A `partCount`
  // below 1 fails too, because no index fits under it.
  if (partIndex < 1 || partIndex > partCount || partCount > 6) refuse();
  const region = box(body['region']);
  const image = jpegBase64(body['image_base64'], TILE_BYTES);
  const overview = jpegBase64(body['overview_base64'], OVERVIEW_BYTES);
  const contexts = body['context_images'];
  // An empty list is accepted, but a missing one is not; each entry is then held to CONTEXT_BYTES.
  if (!Array.isArray(contexts) || contexts.length > 2) refuse();
  return {
    mode,
    roomId,
    partIndex,
    partCount,
    region,
    image,
    overview,
    contexts: contexts.map((c) => jpegBase64(c, CONTEXT_BYTES)),
  };
}
