// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, GalleryPick } from './scan-devices';

describe('GalleryPick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const gallery = new GalleryPick(window);
    const input = document.createElement('input');
    input.type = 'file';
    // GalleryPick does not listen for blur, so the click leaves the pick open and each test
    // decides how it ends.
    input.click = () => window.dispatchEvent(new Event('blur'));
    gallery.attach(input);
    const answers: (Blob | null | 'waiting')[] = [];
    const pick = () => {
      const index = answers.push('waiting') - 1;
      void gallery.pick().then((file) => (answers[index] = file));
    };
    return { gallery, input, answers, pick };
  };

  it.each([
    [
      'the input says it was cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    [
      'the page gets the focus back and no file follows',
      () => window.dispatchEvent(new Event('focus')),
    ],
  ])('answers null when %s', async (_, close) => {
    const { input, answers, pick } = setup();
    pick();
    close(input);
    // The focus case answers only when the full grace of 1000 ms has run out; the cancel case just
    // needs its promise callback to run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([null]);
  });

  it('takes a file whose change follows the focus', async () => {
    const { gallery, answers, pick } = setup();
    const file = new Blob(['qr']);
    pick();
    window.dispatchEvent(new Event('focus'));
    // 300 ms is inside the 1000 ms grace, so the file still counts. The next advance reaches 1300
    // ms, past the deadline, to show that no late null follows.
    await vi.advanceTimersByTimeAsync(300);
    gallery.picked(file);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([file]);
  });

  it('answers null at once without an input, and a second pick ends the first', async () => {
    const gallery = new GalleryPick(window);
    await expect(gallery.pick()).resolves.toBeNull();
    const { answers, pick } = setup();
    pick();
    pick();
    // Advancing by zero only lets promise callbacks run. The second pick() answers the first with
    // null before it opens its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([null, 'waiting']);
  });
});

describe('Camera', () => {
  const stream = () => {
    const stopped: string[] = [];
    const track = (id: string) => ({ stop: () => stopped.push(id) });
    return { stopped, stream: { getTracks: () => [track('video')] } as unknown as MediaStream };
  };

  it('stops a stream that opens after its video element has gone', async () => {
    const { stopped, stream: opened } = stream();
    const failures: (string | null)[] = [];
    const camera = new Camera(
      () => null,
      () => undefined,
      (name) => failures.push(name),
      { getUserMedia: async () => opened },
    );
    await camera.start();
    expect(stopped).toEqual(['video']);
    // A running camera would have reported null here, so the empty list shows that start()
    // returned before reporting anything.
    expect(failures).toEqual([]);
    // It may start again once a video element is there.
    const video = document.createElement('video');
    video.play = async () => undefined;
    const again = new Camera(
      () => video,
      () => undefined,
      () => undefined,
      { getUserMedia: async () => opened },
    );
    await again.start();
    expect(video.srcObject).toBe(opened);
    // Both cameras got the same stream object, so its track is recorded a second time; stop() also
    // ends the read interval.
    again.stop();
    expect(stopped).toEqual(['video', 'video']);
  });

  it('stops a stream that opens after the camera was stopped', async () => {
    const { stopped, stream: opened } = stream();
    // The promise's executor runs synchronously within start(), so `open` is set before the test
    // calls it.
    let open!: (stream: MediaStream) => void;
    const video = document.createElement('video');
    const camera = new Camera(
      () => video,
      () => undefined,
      () => undefined,
      { getUserMedia: () => new Promise<MediaStream>((resolve) => (open = resolve)) },
    );
    const starting = camera.start();
    // No stream is held yet, so stop() can only withdraw the request; start() sees that once the
    // stream opens and stops the tracks itself.
    camera.stop();
    open(opened);
    await starting;
    expect([stopped, video.srcObject]).toEqual([['video'], null]);
  });
});
