import type { JsonMap } from '#/core/models';

/** What the preparation gives the screen and the AI client, as plain bytes. */
export interface GeminiPrepared {
  /** JPEG of the whole photo, at most 1200 px and 400,000 bytes. */
  readonly overview: Uint8Array;
  /** One JPEG per part, in the plan's order. */
  readonly tiles: readonly Uint8Array[];
  /** One JPEG per header box, the whole box: the screen's previews. */
  readonly contexts: readonly Uint8Array[];
  /** Per part, one JPEG per header box narrowed to that part's span: sent with the part. */
  readonly tileContexts: readonly (readonly Uint8Array[])[];
}

/** The preparation's input: the photo as picked and the plan as JSON. */
export interface GeminiSplitInput {
  readonly bytes: Uint8Array;
  readonly plan: JsonMap;
}

/** Runs the preparation off the page's thread. */
export interface GeminiPreparer {
  overview(photo: Uint8Array): Promise<Uint8Array>;
  split(input: GeminiSplitInput): Promise<GeminiPrepared>;
}
