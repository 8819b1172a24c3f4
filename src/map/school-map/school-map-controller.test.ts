/*
 * Drives the controller through its ports without a view or network: `setup` builds fakes whose
 * answers the test releases by hand, so the test decides the order of loads and GPS steps. A step
 * is an action, then `settle`, then a look at the snapshot, the panel or the recorded calls. The
 * clock stands still until `clock` sets it and the ticker never fires, so ageing shows only after
 * something else redraws the state.
 */
import { describe, expect, it } from 'vitest';
import { Lesson, type JsonMap } from '#/core/models';
import { distanceText } from '#/map/navigation/distance';
import { ForegroundGps } from '#/map/navigation/navigation-gps';
import { FakeGeolocation } from '#/platform/geolocation/fake-geolocation';
import { mapTexts, SchoolMapController, type MapCamera } from './school-map-controller';

/**
 * Degrees of latitude per metre on a sphere of radius 6,378,137 m, about 1 / 111,319, so `15 *
 * metre` added to a latitude is a step of 15 m to the north.
 */
const metre = 1 / ((6_378_137 * Math.PI) / 180);
const place = (id: string, name: string, more: JsonMap = {}): JsonMap => ({
  id,
  name,
  category: 'อาคารเรียน',
  latitude: 13.7,
  longitude: 100.5,
  ...more,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; hence the `!`.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}
/**
 * A zero timeout fires after the pending promise callbacks, so chains of already settled awaits
 * have run to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({
  saved = null as string | null,
  pick = false,
  lesson = null as Lesson | null,
} = {}) {
  // One entry per `places` call, in call order, so `answers[1]` belongs to the second load that
  // got that far.
  const answers: Deferred<JsonMap[]>[] = [];
  const writes: string[] = [];
  let now = 1_000_000;
  const source = new FakeGeolocation();
  const gps = new ForegroundGps(source);
  const moves: string[] = [];
  const camera: MapCamera = {
    move: (p, zoom) => moves.push(`move ${p.lat.toFixed(4)} ${zoom}`),
    fit: (_a, _b, margin, maxZoom) => moves.push(`fit ${margin} ${maxZoom}`),
  };
  const map = new SchoolMapController(
    {
      // The text 'yes' is truthy but not `true`, so the snapshot must keep `isMaster` false.
      mapStatus: async () => ({ can_edit: true, is_master: 'yes' }),
      places: () => {
        const next = deferred<JsonMap[]>();
        answers.push(next);
        return next.promise;
      },
      readSaved: async () => saved,
      writeSaved: async (text) => void writes.push(text),
      makeGps: () => gps,
      now: () => now,
      every: () => () => undefined,
      openExternal: async () => true,
    },
    { pick, lesson, navigate: lesson !== null },
  );
  return {
    map,
    answers,
    writes,
    source,
    gps,
    camera,
    moves,
    clock: (ms: number) => (now = ms),
  };
}

describe('loading', () => {
  it('shows the saved pins first, then the answer; hidden places never reach the copy', async () => {
    const { map, answers, writes } = setup({ saved: JSON.stringify([place('a', 'โรงอาหาร')]) });
    map.start();
    // By now the load has shown the saved copy and waits on `places`, so `answers[0]` exists.
    await settle();
    expect(map.getSnapshot().places.map((p) => p['id'])).toEqual(['a']);
    expect(map.getSnapshot().loading).toBe(true);
    answers[0]!.resolve([place('b', 'ห้องเก็บของ', { hidden: true }), place('a', 'โรงอาหาร')]);
    await settle();
    const state = map.getSnapshot();
    expect(state.places.map((p) => p['id'])).toEqual(['b', 'a']);
    expect([state.loading, state.canEdit, state.isMaster]).toEqual([false, true, false]);
    expect(JSON.parse(writes[0]!).map((p: JsonMap) => p['id'])).toEqual(['a']);
  });

  it('ignores a damaged copy, and on a failure keeps the pins with the failure line', async () => {
    // The text lacks its closing bracket, so `JSON.parse` throws and the whole copy is dropped
    // without a look at its entries.
    const broken = setup({ saved: '[{"name": 3}, "x", {"name": "ok", "latitude": 1}' });
    broken.map.start();
    await settle();
    broken.answers[0]!.reject(new Error('offline'));
    await settle();
    expect(broken.map.getSnapshot()).toMatchObject({
      places: [],
      message: mapTexts.loadFailed,
      loading: false,
    });

    const { map, answers } = setup();
    map.start();
    await settle();
    answers[0]!.resolve([place('a', 'อาคาร 1')]);
    await settle();
    void map.load();
    await settle();
    answers[1]!.reject(new Error('offline'));
    await settle();
    expect(map.getSnapshot()).toMatchObject({ canEdit: false, message: mapTexts.loadFailed });
    expect(map.getSnapshot().places).toHaveLength(1);
    map.tileFailed();
    expect(map.getSnapshot().message).toBe(mapTexts.loadFailed);
  });

  it('applies and saves only the newest of overlapping loads', async () => {
    const { map, answers, writes } = setup({ pick: true });
    map.start();
    await settle();
    void map.load();
    await settle();
    // The second load answers first. In pick mode its hidden place is left out of the snapshot as
    // well as of the saved text.
    answers[1]!.resolve([place('new', 'ใหม่'), place('h', 'ซ่อน', { hidden: true })]);
    await settle();
    // The first load is no longer the newest: it returns before changing the state or writing,
    // which leaves one write.
    answers[0]!.resolve([place('old', 'เก่า')]);
    await settle();
    expect(map.getSnapshot().places.map((p) => p['id'])).toEqual(['new']);
    expect(writes).toHaveLength(1);
  });
});

describe('search and selection', () => {
  it('filters by name, aliases and category, absent texts counting as empty', async () => {
    const { map, answers } = setup();
    map.start();
    await settle();
    answers[0]!.resolve([
      place('a', 'อาคาร 1', { category: undefined, aliases: undefined }),
      place('b', 'โดม', { aliases: 'อาคาร 5' }),
    ]);
    await settle();
    map.setQuery('อาคาร');
    expect(map.pins.map((p) => p['id'])).toEqual(['a', 'b']);
    map.setQuery('undefined');
    expect(map.pins).toEqual([]);
    map.setQuery('ดม');
    expect(map.pins.map((p) => p['id'])).toEqual(['b']);
    expect(map.detail(map.pins[0]!)).toBe('sheet');
    expect(map.getSnapshot().selectedId).toBe('b');
  });
});

describe('guidance', () => {
  const lesson = new Lesson({
    weekday: 1,
    period: 1,
    startMinute: 480,
    endMinute: 530,
    subject: 'ฟิสิกส์',
    building: 'อาคาร 2',
    classroom: '201',
  });

  it('resolves the lesson, frames a near fix and writes the distance line as it ages', async () => {
    const { map, answers, source, camera, moves, clock } = setup({ lesson });
    map.start();
    await settle();
    answers[0]!.resolve([place('two', 'อาคาร 2')]);
    await settle();
    expect(map.getSnapshot().selectedId).toBe('two');
    expect(map.panel().title).toBe('ปลายทาง อาคาร 2');
    expect(map.panel().lessonLine).toBe('ฟิสิกส์ · ตึก อาคาร 2 · ห้อง 201');
    // GPS started on its own once the destination was known.
    expect(source.calls).toEqual(['serviceEnabled']);
    map.mapIsReady(camera);
    source.answer('serviceEnabled', true);
    await settle();
    source.answer('permission', 'granted-in-use');
    await settle();
    // Ten seconds after the fix's timestamp, well within the 30 s that count as fresh.
    clock(1_010_000);
    source.answer('currentFix', {
      latitude: 13.7 + 15 * metre,
      longitude: 100.5,
      accuracy: 12,
      timestamp: 1_000_000,
    });
    await settle();
    // The first move comes from `mapIsReady` with no position yet; the fix 15 m away lies between
    // 5 m and 3,000 m, so it is framed together with the destination.
    expect(moves).toEqual(['move 13.7000 18.5', 'fit 48 18.5']);
    expect(map.panel().distanceLine).toBe('อยู่ใกล้อาคารแล้ว · ระยะตรง 15 ม. · GPS ±12 ม.');
    // Now the fix is 31 s old, one past the limit; setting the unchanged query only forces a
    // redraw that reads the clock.
    clock(1_031_000);
    map.setQuery('');
    expect(map.panel().distanceLine).toBe('ระยะตรง 15 ม. · GPS ±12 ม. · ตำแหน่งล่าสุด');
    map.stopGpsTracking();
    expect(map.panel()).toMatchObject({ locateLabel: 'เริ่ม GPS', canStop: false });
  });

  it('explains a lesson without a single place and keeps walking disabled', async () => {
    const { map, answers, source } = setup({ lesson });
    map.start();
    await settle();
    answers[0]!.resolve([place('x', 'อาคาร 2'), place('y', 'ตึก 2 ฝั่งตะวันออก')]);
    await settle();
    expect(map.panel()).toMatchObject({
      title: 'เลือกอาคารปลายทาง',
      hint: 'มีหมุดอาคาร 2 มากกว่าหนึ่งจุด กรุณาเลือกปลายทางจากรายการ',
      canWalk: false,
    });
    expect(source.calls).toEqual([]);
    await expect(map.walkingDirections()).rejects.toThrow(mapTexts.noDestination);
    map.setQuery('ตะวัน');
    // The tap sets a manual destination, and the search text is cleared with it.
    expect(map.detail(map.pins[0]!)).toBe('navigate');
    expect(map.getSnapshot()).toMatchObject({ selectedId: 'y', query: '' });
  });

  it('reads kilometres from 1000 m on the unrounded distance', () => {
    // 999.6 is still below 1,000 when the unit is chosen and is rounded only afterwards, which
    // gives 1000 ม.
    expect([distanceText(1234.5), distanceText(999.6), distanceText(999.4)]).toEqual([
      '1.23 กม.',
      '1000 ม.',
      '999 ม.',
    ]);
  });
});
