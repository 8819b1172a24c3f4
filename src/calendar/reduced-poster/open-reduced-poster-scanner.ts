import type { ReducedOcrResult } from './reduced-ocr-result';

/** The poster reader, whose code loads when it is first opened: its reading, or none after back. */
export async function openReducedPosterScanner(
  bytes: Uint8Array,
): Promise<ReducedOcrResult | undefined> {
  const { openReducedPosterScanner: open } = await import('./reduced-poster-scanner');
  return open(bytes);
}
