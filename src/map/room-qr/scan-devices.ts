import { pixelsOf, readQr } from './frame-reader';

/** How often a camera frame is read. */
const frameMs = 150;
/**
 * How long after the page gets the focus back a pick may still bring its file: the file's
 * change event can follow the focus.
 */
const changeGraceMs = 1000;

/** The back camera in a video element; reads a frame every `frameMs` while running. */
export class Camera {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private wanted = false;
  private readonly canvas = document.createElement('canvas');

  constructor(
    private readonly video: () => HTMLVideoElement | null,
    private readonly onText: (text: string) => void,
    private readonly onFailure: (name: string | null) => void,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
  ) {}

  async start(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    try {
      const stream = await this.media.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      const video = this.video();
      // Stopped, or the page's video went while the camera was opening: nothing may hold it.
      if (!this.wanted || video === null) {
        this.wanted = false;
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      this.onFailure(null);
      this.timer = setInterval(() => this.read(), frameMs);
    } catch (error) {
      this.wanted = false;
      this.onFailure(error instanceof Error ? error.name : 'Error');
    }
  }

  private read(): void {
    const video = this.video();
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return;
    const text = readQr(pixelsOf(video, video.videoWidth, video.videoHeight, 640, this.canvas));
    if (text !== null) this.onText(text);
  }

  stop(): void {
    this.wanted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    const video = this.video();
    if (video !== null) video.srcObject = null;
  }
}

/**
 * A picture chosen through a hidden file input. A dialog closed without a choice answers null:
 * by the input's `cancel` event where the browser has one, else when the page gets the focus
 * back and no file follows.
 */
export class GalleryPick {
  private input: HTMLInputElement | null = null;
  private pending: ((file: Blob | null) => void) | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly page: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  pick(): Promise<Blob | null> {
    this.picked(null);
    return new Promise<Blob | null>((resolve) => {
      const input = this.input;
      if (input === null) return resolve(null);
      this.pending = resolve;
      this.page.addEventListener('focus', this.focused);
      input.value = '';
      input.click();
    });
  }

  /** The input's answer: a file, or null when the user cancelled. */
  readonly picked = (file: Blob | null): void => {
    const resolve = this.pending;
    this.pending = null;
    this.page.removeEventListener('focus', this.focused);
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    resolve?.(file);
  };

  attach(input: HTMLInputElement | null): (() => void) | undefined {
    this.input = input;
    if (input === null) return;
    const cancelled = () => this.picked(null);
    input.addEventListener('cancel', cancelled);
    return () => {
      input.removeEventListener('cancel', cancelled);
      if (this.input === input) this.input = null;
    };
  }

  private readonly focused = (): void => {
    if (this.pending === null || this.graceTimer !== null) return;
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      this.picked(null);
    }, changeGraceMs);
  };
}
