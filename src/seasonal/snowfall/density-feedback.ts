/**
 * Lowers the snow's density while frames are slow and raises it again while they are fast,
 * from batches of frame work spans.
 */
export class DensityFeedback {
  slowBatches = 0;
  fastBatches = 0;

  /** The density after a batch of spans (ms); a batch while the snow is stopped changes nothing. */
  next(density: number, spansMs: readonly number[], running: boolean): number {
    if (!running || spansMs.length === 0) return density;
    let sum = 0;
    for (const span of spansMs) sum += span;
    const mean = sum / spansMs.length;
    if (mean > 20) {
      this.fastBatches = 0;
      this.slowBatches += 1;
      if (this.slowBatches >= 2) {
        this.slowBatches = 0;
        return Math.max(0.3, 0.7 * density);
      }
    } else if (mean < 10) {
      this.slowBatches = 0;
      this.fastBatches += 1;
      if (this.fastBatches >= 6 && density < 1) {
        this.fastBatches = 0;
        return Math.min(1, density + 0.1);
      }
    }
    return density;
  }
}
