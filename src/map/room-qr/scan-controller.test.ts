/*
 * Drives `ScanController` through fake ports that write camera starts, stops, confirmations and
 * closing into one log. Comparing the whole log checks the order of the steps as well as their
 * presence, while the snapshots check the message and the flags shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { ScanController, scanTexts, type ScanPorts } from './scan-controller';

function setup(answers: { preview?: () => Promise<string>; confirm?: boolean } = {}) {
  const log: string[] = [];
  let shown = true;
  const ports: ScanPorts = {
    startCamera: () => log.push('start'),
    stopCamera: () => log.push('stop'),
    preview: answers.preview ?? (async () => 'ม.5/2'),
    confirm: async (title, message) => {
      log.push(`${title} | ${message}`);
      return answers.confirm ?? true;
    },
    // A picture is always picked here, so `image` goes on to `readImage`, whose default null
    // stands for a picture without a code.
    pickImage: async () => new Blob(['x']),
    readImage: async () => null,
    close: (code) => log.push(`close ${code}`),
    shown: () => shown,
  };
  return { scan: new ScanController(ports), log, ports, hide: () => (shown = false) };
}

describe('ScanController', () => {
  it('looks an invitation up, confirms and closes with the code; then never restarts', async () => {
    const { scan, log } = setup();
    await scan.accept('qor://join?code=abcdef0123');
    expect(log).toEqual([
      'stop',
      'เข้าห้อง ม.5/2? | รหัส ABCDEF0123\nขั้นตอนถัดไปจะใช้ชื่อเล่นของคุณเข้าร่วม',
      'close ABCDEF0123',
    ]);
    // Another valid code and a return to the app must both be ignored once `done` is set, so the
    // log keeps its three entries.
    await scan.accept('qor://join?code=ABCDEF0124');
    scan.lifecycle(true);
    expect(log).toHaveLength(3);
  });

  it('keeps scanning after a foreign code, a failed look-up or a declined join', async () => {
    const failing = setup({ preview: async () => Promise.reject(new Error('ไม่พบห้องของรหัสนี้')) });
    await failing.scan.accept('https://example.com/?code=ABCDEF0123');
    expect(failing.scan.getSnapshot().message).toBe(scanTexts.notInvite);
    await failing.scan.accept('qor://join?code=ABCDEF0123');
    expect(failing.scan.getSnapshot()).toEqual({
      busy: false,
      done: false,
      message: 'ไม่พบห้องของรหัสนี้',
    });
    // The foreign code leaves the camera running and adds nothing; the single stop and start
    // belong to the failed look-up.
    expect(failing.log).toEqual(['stop', 'start']);

    const declined = setup({ confirm: false });
    await declined.scan.accept('qor://join?code=ABCDEF0123');
    expect(declined.log.at(-1)).toBe('start');
    expect(declined.scan.getSnapshot().busy).toBe(false);
  });

  it('reads a picture: no code, an unreadable file, and the camera again afterwards', async () => {
    const { scan, log, ports } = setup();
    await scan.image();
    expect(scan.getSnapshot().message).toBe(scanTexts.noCode);
    // The controller holds this same `ports` object and looks the method up at each call, so
    // replacing it affects the next `image`.
    ports.readImage = async () => Promise.reject(new Error('bad image'));
    await scan.image();
    expect(scan.getSnapshot().message).toBe('อ่าน QR ไม่ได้: bad image');
    // Each attempt stops the camera before picking and starts it again afterwards, whether the
    // picture held no code or could not be read.
    expect(log).toEqual(['stop', 'start', 'stop', 'start']);
  });
});
