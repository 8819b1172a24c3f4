import type { ImagePicker, PickOptions } from './image-picker';

/** For tests: hands out the queued answers (bytes, or null for a cancel) and records the asks. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickOptions[] = [];
  private readonly answers: (Uint8Array | null)[] = [];

  answer(next: Uint8Array | null): this {
    this.answers.push(next);
    return this;
  }

  async pick(options: PickOptions): Promise<Uint8Array | null> {
    this.asked.push(options);
    if (this.answers.length === 0) throw new Error('FakeImagePicker: no answer queued');
    return this.answers.shift()!;
  }
}
