/*
 * Drives a real UpdateGateController over the fakes of gateSetup and checks what it shows, asks
 * for and closes. A typical case starts the gate without awaiting it, lets promises and timers run
 * with settle, then changes the fake clock, stopwatch or answers by hand and settles again.
 * Results are read from gate.state and from the log that the ports write. Timer time and trusted
 * time are separate here: settle makes a tick fire, but the trusted time moves only with the
 * clock, the stopwatch or a server answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAccess } from '#/core/app-policy';
import { at, gateSetup, policyJson, settle, t0, update } from './update-gate-fakes';

// Must run before a gate starts, since its tick, refresh and time-limit timers would otherwise run
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const deadline = at(t0, 3600);
/**
 * A cached anchor pairs a server time with the boot clock's reading at that moment. A later
 * reading of 200 000 ms on boot 7 therefore means 150 s after serverNow.
 */
const anchorAt = (serverNow: string) => ({ server_now: serverNow, elapsed: 50_000, boot: 7 });

describe('trusted time', () => {
  // The label truncates to whole seconds, then rounds up to minutes: 61 s gives floor(120 / 60) =
  // 2 and 1 s gives 1. Half a second truncates to 0 minutes although access is still grace,
  // because access compares the instants themselves and locks at the deadline exactly.
  it.each([
    [0, UpdateAccess.locked, 'เหลือ 0 นาที'],
    [-0.5, UpdateAccess.grace, 'เหลือ 0 นาที'],
    [-1, UpdateAccess.grace, 'เหลือ 1 นาที'],
    [-61, UpdateAccess.grace, 'เหลือ 2 นาที'],
  ])('%s s from the deadline gives %s and "%s"', async (offset, access, label) => {
    // The anchor was taken an hour before the deadline; the boot clock has run on since.
    const { gate, fake } = gateSetup({
      cached: { policy: policyJson({ deadline }), anchor: anchorAt(t0) },
      answers: ['hang'],
      clock: { elapsed: 50_000 + 3600_000 + offset * 1000, boot: 7 },
    });
    // Not awaited: start resolves only after the first refresh, which hangs here until its time
    // limit.
    void gate.start();
    await settle();
    expect(gate.state).toMatchObject({ ready: true, access });
    expect(gate.remainingLabel()).toBe(label);
    expect(fake.answers).toEqual(['hang']);
  });

  it('shows a passed deadline before the network answers on the same boot, and asks to go online after a reboot', async () => {
    const cached = { policy: policyJson({ deadline: at(t0, 60) }), anchor: anchorAt(t0) };
    // The deadline is 60 s after the anchor. On the same boot 150 s have passed, so it is locked.
    // Another boot count, an elapsed time below the anchor's 50 000 ms, or no reading gives no
    // estimate, and with no online answer in this run the stopwatch may not stand in.
    const cases = [
      [{ elapsed: 200_000, boot: 7 }, UpdateAccess.locked],
      [{ elapsed: 200_000, boot: 8 }, UpdateAccess.verifyOnline],
      [{ elapsed: 10_000, boot: 7 }, UpdateAccess.verifyOnline],
      [null, UpdateAccess.verifyOnline],
    ] as const;
    for (const [clock, access] of cases) {
      const { gate } = gateSetup({ cached, answers: ['hang'], clock });
      void gate.start();
      await settle();
      expect([clock, gate.state.access, gate.state.covered]).toEqual([clock, access, true]);
      // Stops this gate's intervals before the next case starts another on the same fake timers.
      gate.dispose();
    }
  });

  // The answer puts the server at 20 s with the deadline at 30 s, so 10 s remain from the refresh,
  // when the stopwatch read 0. At 9 000 ms the trusted time is 29 s, still grace; at 10 000 ms it
  // is 30 s, which locks.
  it('without a boot clock, counts on from an online refresh by the stopwatch alone', async () => {
    const { gate, fake } = gateSetup({
      cached: { policy: policyJson({ deadline: at(t0, 30) }), anchor: anchorAt(t0) },
      answers: [policyJson({ deadline: at(t0, 30), server_now: at(t0, 20) })],
    });
    void gate.start();
    await settle();
    expect(gate.state.access).toBe(UpdateAccess.grace);
    fake.stopwatch = 9_000;
    // One second is the tick interval; without a tick the new stopwatch value would not reach the
    // state.
    await settle(1000);
    expect(gate.state.access).toBe(UpdateAccess.grace);
    fake.stopwatch = 10_000;
    await settle(1000);
    expect(gate.state.access).toBe(UpdateAccess.locked);
  });

  it('never exempts an administrator on a cached policy, only after an online answer', async () => {
    const { gate, log } = gateSetup({
      cached: { policy: policyJson({ is_admin: true }), anchor: anchorAt(t0) },
      answers: ['hang'],
    });
    void gate.start();
    await settle();
    // The cached policy says is_admin too, but the fake parses it as offline, and the exemption
    // does not hold there.
    expect(gate.state.access).toBe(UpdateAccess.mustAcknowledge);
    gate.dispose();

    const online = gateSetup({ answers: [policyJson({ is_admin: true })] });
    void online.gate.start();
    await settle();
    expect(online.gate.state.access).toBe(UpdateAccess.allowed);
    expect(online.log.dialogs[0]).toMatchObject({
      adminLine: 'ผู้ดูแลหลักเห็นประกาศนี้ได้ แต่ได้รับยกเว้นการล็อกเพื่อแก้ไขประกาศ',
      countdown: null,
    });
    // The first gate was covered, and a covered gate offers no notice.
    expect(log.dialogs).toEqual([]);
  });
});

describe('refresh', () => {
  it('lets the user through with no message when nothing is cached and the first refresh fails', async () => {
    const { gate, log } = gateSetup({ answers: [new TypeError('Failed to fetch')] });
    void gate.start();
    // Boot is still waiting for the cache at this point, so nothing has been applied yet.
    expect(gate.state.ready).toBe(false);
    await settle();
    // With no policy there is no saved status to fall back on, so the offline line would be untrue
    // and error stays null.
    expect(gate.state).toMatchObject({ ready: true, access: UpdateAccess.allowed, error: null });
    expect(log.dialogs).toEqual([]);
  });

  it('keeps the cached policy on failure, with the offline line, and gives up after 15 s', async () => {
    const { gate, log } = gateSetup({
      cached: { policy: policyJson(), anchor: anchorAt(t0) },
      answers: ['hang'],
    });
    void gate.start();
    // One millisecond short of the limit; the hanging call itself never settles, so the limit
    // alone ends the refresh.
    await settle(14_999);
    expect(gate.state).toMatchObject({ refreshing: true, error: null });
    await settle(1);
    expect(gate.state).toMatchObject({
      refreshing: false,
      access: UpdateAccess.mustAcknowledge,
      error: 'เชื่อมต่อไม่ได้ ใช้สถานะอัปเดตที่บันทึกไว้',
    });
    // Saving comes after a successful answer, so a failed refresh leaves the stored policy and
    // anchor as they were.
    expect(log.saved).toBe(0);
  });

  it('runs one refresh at a time and sends an acknowledgement once the running one ends', async () => {
    const { gate, log, changed } = gateSetup({
      answers: [policyJson({ update: update({ required: false }) })],
    });
    void gate.start();
    changed.value = 1;
    void gate.refresh();
    // Boot still awaits the cache here, so the signal or the direct call starts the first refresh
    // and the other plain ones are dropped, boot's included. The acknowledgement may not be
    // dropped, as the server would never record it; it waits and goes second.
    const ack = gate.refresh({ acknowledge: 'u1' });
    await settle();
    await ack;
    expect(log.states).toEqual([null, 'u1']);
  });

  it('refreshes when the home raises its signal and on every return to the foreground', async () => {
    const { gate, log, changed, lifecycle } = gateSetup({
      answers: [policyJson({ update: null })],
    });
    void gate.start();
    await settle();
    changed.value = 1;
    await settle();
    lifecycle.foreground();
    await settle();
    // One call each from boot, the signal and the foreground. No timer time has passed, so the 45
    // s refresh adds none.
    expect(log.states).toEqual([null, null, null]);
  });

  it('stays idle in the background: no tick asks the clock, no refresh runs', async () => {
    const { gate, log, lifecycle, ports } = gateSetup({
      cached: { policy: policyJson({ update: null }), anchor: anchorAt(t0) },
      answers: [policyJson({ update: null })],
    });
    // The controller looks up api.clock at each call, so a spy put on the ports object after
    // construction is still seen.
    const clock = vi.spyOn(ports.api, 'clock');
    void gate.start();
    await settle();
    lifecycle.pause();
    // Forgets the readings taken during boot, so that the next check counts background calls
    // alone.
    clock.mockClear();
    // Long enough for 90 ticks and two periodic refreshes, had the gate been in the foreground.
    await settle(90_000);
    expect(clock).not.toHaveBeenCalled();
    expect(log.states).toEqual([null]);
    lifecycle.foreground();
    await settle(1000);
    expect(clock).toHaveBeenCalled();
  });
});

describe('notices', () => {
  it('shows the update, then the announcement, once per id until resumed or checked again', async () => {
    const announcement = {
      id: 'a1',
      kind: 'announcement',
      title: 'ปิดปรับปรุง',
      message: 'คืนนี้',
      download_url: null,
    };
    const { gate, fake, log, lifecycle } = gateSetup({
      answers: [policyJson({ update: update({ required: false }), announcement })],
    });
    void gate.start();
    await settle();
    expect(log.dialogs.map((d) => d.notice.id)).toEqual(['u1']);
    expect(log.dialogs[0]).toMatchObject({
      versionLine: 'รุ่นปัจจุบัน 1.5.1 → 1.6.0',
      dismissLabel: 'ข้ามครั้งนี้',
      actionLabel: 'อัปเดตตอนนี้',
    });
    // Closing without an answer counts as a dismissal; showNotice then queues the next notice,
    // which is the announcement.
    fake.closeDialog!();
    await settle();
    expect(log.dialogs.map((d) => d.notice.id)).toEqual(['u1', 'a1']);
    expect(log.dialogs[1]).toMatchObject({ dismissLabel: 'ปิด', actionLabel: null });
    fake.closeDialog!();
    // Runs into the periodic refresh, which queues notices again but finds both ids already shown.
    await settle(45_000);
    expect(log.dialogs).toHaveLength(2);
    // Returning clears the shown ids, so the update comes back as the third dialog and the
    // announcement as the fourth. The manual check clears them again and brings the fifth.
    lifecycle.foreground();
    await settle();
    expect(log.dialogs).toHaveLength(3);
    fake.closeDialog!();
    await settle();
    fake.closeDialog!();
    const check = gate.checkUpdates();
    await settle();
    await check;
    expect(log.dialogs).toHaveLength(5);
    // An applying update gets its dialog, not a message.
    expect(log.toasts).toEqual([]);
  });

  it('with nothing newer, the manual check names the installed version; offline, it says it failed', async () => {
    const { gate, fake, log } = gateSetup({ answers: [policyJson({ update: null })] });
    void gate.start();
    await settle();
    const check = gate.checkUpdates();
    await settle();
    await check;
    // The policy from the earlier answers is kept when this one fails, so the refresh sets error
    // and the check takes its failure branch.
    fake.answers = [new TypeError('Failed to fetch')];
    const failed = gate.checkUpdates();
    await settle();
    await failed;
    expect(log.toasts).toEqual([
      'รุ่นที่ติดตั้ง 1.5.1 · ไม่มีประกาศอัปเดตที่ใหม่กว่าเปิดใช้งานอยู่',
      'ตรวจอัปเดตไม่ได้ กรุณาตรวจอินเทอร์เน็ตแล้วลองใหม่',
    ]);
  });

  it('shows the countdown of a required update in grace, and none after its acknowledgement', async () => {
    const { gate, fake, log } = gateSetup({
      answers: [policyJson(), policyJson({ deadline, server_now: at(t0, 1) })],
    });
    void gate.start();
    await settle();
    expect(gate.state.covered).toBe(true);
    expect(log.dialogs).toEqual([]);
    // Marks u1 as shown before refreshing, which is why reaching grace uncovers the home without a
    // dialog for the update just acknowledged.
    await gate.acknowledge();
    await settle();
    expect(gate.state.access).toBe(UpdateAccess.grace);
    expect(log.dialogs).toEqual([]);
    fake.answers = [policyJson({ deadline, server_now: at(t0, 1) })];
    const check = gate.checkUpdates();
    await settle();
    await check;
    // The server stands 1 s after t0, leaving 3 599 s: floor((3599 + 59) / 60) = 60 minutes.
    expect(log.dialogs[0]).toMatchObject({
      countdown: ['อัปเดตจำเป็น · เหลือ 60 นาที', 'ปิดเปิดแอปไม่เริ่มนับเวลาใหม่'],
      dismissLabel: 'ใช้ต่อในเวลาที่เหลือ',
    });
  });
});

describe('covering', () => {
  it('closes what stands above the home each second once covered, except while the update page is open', async () => {
    const { gate, fake, log } = gateSetup({
      answers: [policyJson({ update: update({ apk_release_id: 'r1' }), deadline })],
      clock: { elapsed: 50_000, boot: 7 },
    });
    void gate.start();
    await settle();
    expect(gate.state.access).toBe(UpdateAccess.grace);
    expect(log.dialogs).toHaveLength(1);
    // Kept as a pending promise, because openUpdate settles only once the page has closed and the
    // refresh after it has ended.
    const opening = gate.openUpdate(log.dialogs[0]!.notice);
    await settle();
    fake.clock = { elapsed: 50_000 + 3600_000, boot: 7 };
    await settle(1000);
    expect(gate.state.access).toBe(UpdateAccess.locked);
    // Covered now, yet the tick must leave the overlays alone, or it would close the page the user
    // is updating from.
    expect(log.closedOverlays).toBe(0);
    // The server's clock has reached the deadline too when the page's refresh asks.
    fake.answers = [
      policyJson({ update: update({ apk_release_id: 'r1' }), deadline, server_now: deadline }),
    ];
    // The failure reaches the caller after the refresh in openUpdate's finally block. With an
    // answer still at t0, that refresh would have put the gate back in grace and nothing would be
    // closed.
    fake.closePage!(new Error('chunk failed'));
    await expect(opening).rejects.toThrow('chunk failed');
    await settle(1000);
    // The refresh ends with a tick of its own besides the interval's, so the exact number of
    // closings is not fixed.
    expect(log.closedOverlays).toBeGreaterThan(0);
    expect(log.states.length).toBe(2);
  });
});

describe('links and buttons', () => {
  it('opens only https links with a host, and says so when none could open', async () => {
    const { gate, fake, log } = gateSetup();
    // No start is needed, since openLink reads no policy. A link that fails to parse or has
    // another scheme is dropped without a message.
    for (const link of ['http://example.com/a', 'https://', 'ftp://x/y', 'not a link', '']) {
      await gate.openLink(link);
    }
    expect(log.opened).toEqual([]);
    await gate.openLink('https://example.com/qor.apk');
    fake.openAnswer = false;
    await gate.openLink('https://example.com/qor.apk');
    // The port logs the address before it answers, so the refused opening counts as well.
    expect(log.opened).toHaveLength(2);
    expect(log.toasts).toEqual(['เปิดลิงก์ไม่ได้ ลองคัดลอกไปเปิดใน Chrome']);
  });

  it('says there is no link to copy or open, and shows a failed update page instead of throwing', async () => {
    const { gate, fake, log } = gateSetup({
      answers: [policyJson({ update: update({ download_url: null }) })],
    });
    void gate.start();
    await settle();
    // A null download_url reaches the controller as an empty link, which gives one message for
    // copying and another for opening.
    await gate.copyLink();
    await gate.openCurrentUpdate();
    // A link that is not https is no way to update either.
    fake.answers = [policyJson({ update: update({ download_url: 'http://example.com/qor.apk' }) })];
    await gate.refresh();
    await gate.openCurrentUpdate();
    expect(log.toasts).toEqual([
      'ไม่มีลิงก์อัปเดตให้คัดลอก',
      'ยังไม่มีลิงก์หรือไฟล์อัปเดต กรุณาแจ้งผู้ดูแล',
      'ยังไม่มีลิงก์หรือไฟล์อัปเดต กรุณาแจ้งผู้ดูแล',
    ]);
    expect(log.opened).toEqual([]);
    fake.answers = [policyJson({ update: update({ apk_release_id: 'r1' }) })];
    await gate.refresh();
    const opening = gate.openCurrentUpdate();
    await settle();
    fake.closePage!(new Error('boom'));
    // Resolves although the page failed: the button's path catches the error and shows a message,
    // whereas openUpdate, called directly, rejects.
    await opening;
    expect(log.toasts.at(-1)).toBe('เปิดหน้าอัปเดตไม่ได้ กรุณาลองใหม่');
  });
});
