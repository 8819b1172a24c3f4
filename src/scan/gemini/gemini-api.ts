import { FunctionsHttpError } from '@supabase/supabase-js';
import { backendClient, backendFailure, ClientBuild, Repository } from '#/core/backend';
import type { JsonMap } from '#/core/models';
import { limitTime, systemClock } from '#/home/home-store';
import type { ParsedTimetable } from '#/core/parsed-timetable';
import { FormatError } from '#/ocr/scan-errors';
import { parseGeminiTimetable } from './gemini-parse';
import type { GeminiPrepared, GeminiPreparer } from './gemini-prepared';
import { asText, GeminiSplitPlan } from './gemini-split-plan';
import { geminiTexts } from './gemini-texts';

/** How long one AI request may take before the app stops waiting. */
export const geminiCallLimitMs = 110_000;

// A multiple of 3, so that the chunks' Base64 texts join without padding in between.
const base64Chunk = 3 * 8192;

/** Standard Base64 with padding, encoded a chunk at a time: a part's picture runs to megabytes. */
export function base64Of(bytes: Uint8Array): string {
  const texts: string[] = [];
  for (let at = 0; at < bytes.length; at += base64Chunk) {
    const chunk = bytes.subarray(at, at + base64Chunk);
    texts.push(btoa(String.fromCharCode(...chunk)));
  }
  return texts.join('');
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The function's refusal as the screen shows it: its own "error", else the connection text. */
async function refusal(error: FunctionsHttpError): Promise<FormatError> {
  const response = error.context as Response | undefined;
  let body: unknown = null;
  try {
    body = await response?.json();
  } catch {
    // Not JSON: a gateway's page, say.
  }
  if (isMap(body) && body['error'] !== undefined && body['error'] !== null) {
    return new FormatError(asText(body['error']));
  }
  return new FormatError(geminiTexts.connectFailed);
}

/** The client of the back-end function "qor-gemini": one call, the split plan, one part. */
export class GeminiApi {
  private constructor() {}

  /** Sends {"action": "scan", …body} under the signed-in (or a new anonymous) user. */
  static async call(body: JsonMap, limitMs = geminiCallLimitMs): Promise<JsonMap> {
    await new Repository().ensureIdentity();
    const sent: JsonMap = { action: 'scan' };
    for (const [key, value] of Object.entries(body)) sent[key] = value;
    const { data, error } = await limitTime(
      backendClient().functions.invoke('qor-gemini', {
        body: sent,
        headers: { 'x-qor-version': ClientBuild.version },
      }),
      limitMs,
      systemClock,
    );
    if (error) {
      if (error instanceof FunctionsHttpError) throw await refusal(error);
      throw backendFailure(error);
    }
    if (!isMap(data)) throw new TypeError('Gemini answered something other than a JSON object');
    if (data['error'] !== undefined && data['error'] !== null) {
      throw new FormatError(asText(data['error']));
    }
    return { ...data };
  }

  /** The AI's split plan of the photo, from its overview made in the background worker. */
  static async plan(
    photo: Uint8Array,
    roomId: string,
    preparer: GeminiPreparer,
  ): Promise<GeminiSplitPlan> {
    const overview = await preparer.overview(photo);
    const answer = await GeminiApi.call({
      scan_mode: 'layout',
      room_id: roomId,
      mime_type: 'image/jpeg',
      image_base64: base64Of(overview),
    });
    return GeminiSplitPlan.fromJson(answer);
  }

  /** Has part `index` (from 0) of the plan read. */
  static async readPart(
    prepared: GeminiPrepared,
    plan: GeminiSplitPlan,
    index: number,
    roomId: string,
  ): Promise<ParsedTimetable> {
    const answer = await GeminiApi.call({
      scan_mode: 'tile',
      room_id: roomId,
      mime_type: 'image/jpeg',
      part_index: index + 1,
      part_count: plan.regions.length,
      region: plan.regions[index]!.toJson(),
      image_base64: base64Of(prepared.tiles[index]!),
      overview_base64: base64Of(prepared.overview),
      context_images: (prepared.tileContexts[index] ?? []).map(base64Of),
    });
    return parseGeminiTimetable(answer);
  }
}
