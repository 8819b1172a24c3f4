/** A 2D matrix as the canvas holds it: x' = a x + c y + e, y' = b x + d y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

export type PathCommand = readonly [string, ...number[]];

export class RecordingGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }
}

/** A `Path2D` stand-in that keeps its commands. */
export class RecordingPath2D {
  readonly commands: PathCommand[] = [];
  moveTo(x: number, y: number) {
    this.commands.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.commands.push(['lineTo', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.commands.push(['quadraticCurveTo', cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) {
    this.commands.push(['bezierCurveTo', c1x, c1y, c2x, c2y, x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    this.commands.push(['arc', x, y, r, a0, a1]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number) {
    this.commands.push(['ellipse', x, y, rx, ry, rot, a0, a1]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.commands.push(['rect', x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.commands.push(['roundRect', x, y, w, h, r]);
  }
  closePath() {
    this.commands.push(['closePath']);
  }
}

/** One draw and the state it was made in. */
export interface DrawCall {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'drawImage';
  /**
   * Coordinates are as the painter passed them; apply `transform` to get canvas positions.
   */
  readonly path: readonly PathCommand[];
  /**
   * Null for `clearRect` and `drawImage`, which use neither the fill nor the stroke style.
   */
  readonly style: string | RecordingGradient | null;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly globalAlpha: number;
  readonly filter: string;
  readonly transform: Matrix;
  /**
   * Absent, rather than undefined, when the caller named no rule.
   */
  readonly fillRule?: string;
}

/**
 * What `save` and `restore` cover. The current path stays outside, as on a canvas, where a restore
 * leaves it alone.
 */
type State = {
  fillStyle: string | RecordingGradient;
  strokeStyle: string | RecordingGradient;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  filter: string;
  transform: Matrix;
};

/**
 * Can be shared between recorders because the transform methods put a new tuple in place and never
 * write into the old one.
 */
const identity: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies `n` first and `m` after it, so the newest transform acts in the coordinates
 * set up before it. Translate by (10, 20), then scale by 4: [1,0,0,1,10,20] times [4,0,0,4,0,0]
 * gives [4,0,0,4,10,20]; the other order would give an offset of (40, 80).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * A 2D context that records its draws with the state each was made in, for the painters' unit
 * tests (Node has no canvas). Pass it where a painter wants a context with `.asContext()`.
 */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  private state: State = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    filter: 'none',
    transform: identity,
  };
  private readonly stack: State[] = [];
  private current = new RecordingPath2D();

  /**
   * The cast silences the type check: a painter that calls a context method this class lacks gets
   * a TypeError at run time.
   */
  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  get depth(): number {
    return this.stack.length;
  }

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(v) {
    this.state.fillStyle = v;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(v) {
    this.state.strokeStyle = v;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  /**
   * Stores whatever it is given, whereas a canvas ignores zero, negative and non-finite widths.
   */
  set lineWidth(v) {
    this.state.lineWidth = v;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(v) {
    this.state.lineCap = v;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(v) {
    this.state.lineJoin = v;
  }
  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(v) {
    this.state.globalAlpha = v;
  }
  get filter() {
    return this.state.filter;
  }
  set filter(v) {
    this.state.filter = v;
  }

  /**
   * Pushes a copy because the setters write into the live state; pushing the object itself would
   * let later changes leak into the saved one. A shallow copy is enough, as the matrix is
   * replaced, not edited.
   */
  save() {
    this.stack.push({ ...this.state });
  }
  restore() {
    // An extra restore finds an empty stack and changes nothing, as on a canvas.
    const previous = this.stack.pop();
    if (previous !== undefined) this.state = previous;
  }
  translate(x: number, y: number) {
    this.state.transform = multiply(this.state.transform, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number) {
    this.state.transform = multiply(this.state.transform, [x, 0, 0, y, 0, 0]);
  }
  /**
   * Sends (1, 0) to (cos, sin): a quarter turn gives about [0, 1, -1, 0], clockwise on screen
   * because y points down.
   */
  rotate(angle: number) {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.state.transform = multiply(this.state.transform, [c, s, -s, c, 0, 0]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.state.transform = [a, b, c, d, e, f];
  }
  getTransform() {
    const [a, b, c, d, e, f] = this.state.transform;
    return { a, b, c, d, e, f };
  }

  /**
   * Without this call the next path's commands would add to the last one's, and both would appear
   * in its draw.
   */
  beginPath() {
    this.current = new RecordingPath2D();
  }
  moveTo(x: number, y: number) {
    this.current.moveTo(x, y);
  }
  lineTo(x: number, y: number) {
    this.current.lineTo(x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.current.quadraticCurveTo(cx, cy, x, y);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) {
    this.current.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    this.current.arc(x, y, r, a0, a1);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number) {
    this.current.ellipse(x, y, rx, ry, rot, a0, a1);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.current.rect(x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.current.roundRect(x, y, w, h, r);
  }
  closePath() {
    this.current.closePath();
  }

  /**
   * Takes three canvas forms: no argument, a rule alone, or a path with an optional rule. Only a
   * `RecordingPath2D` is recognised as a path; any other object falls back to the current path, so
   * `installRecordingPath2D` must run before painters build their paths.
   */
  fill(pathOrRule?: RecordingPath2D | string, rule?: string) {
    const path = pathOrRule instanceof RecordingPath2D ? pathOrRule : this.current;
    const fillRule = typeof pathOrRule === 'string' ? pathOrRule : rule;
    this.record('fill', path.commands, this.state.fillStyle, fillRule);
  }
  stroke(path?: RecordingPath2D) {
    this.record('stroke', (path ?? this.current).commands, this.state.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.record('fillRect', [['rect', x, y, w, h]], this.state.fillStyle);
  }
  clearRect(x: number, y: number, w: number, h: number) {
    this.record('clearRect', [['rect', x, y, w, h]], null);
  }
  /**
   * The image is not kept, and a size of 0 × 0 stands for one left out.
   */
  drawImage(_image: unknown, x: number, y: number, w = 0, h = 0) {
    this.record('drawImage', [['rect', x, y, w, h]], null);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
    return new RecordingGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) {
    return new RecordingGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  private record(
    op: DrawCall['op'],
    path: readonly PathCommand[],
    style: DrawCall['style'],
    fillRule?: string,
  ) {
    // The path is copied so that commands added after this draw, before the next `beginPath`, do
    // not show up in it. A gradient is kept by reference, so stops added later do.
    this.calls.push({
      op,
      path: [...path],
      style,
      lineWidth: this.state.lineWidth,
      lineCap: this.state.lineCap,
      globalAlpha: this.state.globalAlpha,
      filter: this.state.filter,
      transform: this.state.transform,
      ...(fillRule === undefined ? {} : { fillRule }),
    });
  }
}

/** The scale a matrix applies to lengths (its rotation left out). */
export function scaleOf(m: Matrix): number {
  // Length of the transformed x unit vector: [4,0,0,4,10,20] gives 4, and a rotation leaves it
  // unchanged. It speaks for both axes only under uniform scaling; `scale(2, 5)` gives 2.
  return Math.hypot(m[0], m[1]);
}

/** Installs `RecordingPath2D` as the global `Path2D` (Node has none); answers the undo. */
export function installRecordingPath2D(): () => void {
  // Read before the swap so the undo can put it back; where there was none, the undo leaves the
  // global set to undefined.
  const before = (globalThis as { Path2D?: unknown }).Path2D;
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
  return () => {
    (globalThis as { Path2D?: unknown }).Path2D = before;
  };
}
