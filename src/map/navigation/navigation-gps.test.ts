/*
 * Drives the tracker step by step against a fake geolocation whose questions stay open until the
 * test answers them. That lets a case stop, pause or dispose between any two steps and check that
 * late answers have no effect. Fake timers replace the real limit on the first fix, and `seen`
 * records the status at each notification.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '#/platform/geolocation/fake-geolocation';
import { ForegroundGps, gpsTexts } from './navigation-gps';

const fix = (latitude = 13.7) => ({ latitude, longitude: 100.5, accuracy: 8, timestamp: 1 });
/**
 * A zero timeout runs after the pending promise callbacks, so the tracker has reached its next
 * question before the test answers it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const source = new FakeGeolocation();
  // Holds the limit's callbacks instead of running them; a test calls one to let the time run out.
  // Clearing does nothing, so a callback stays here after a fix arrives.
  const timers: (() => void)[] = [];
  const gps = new ForegroundGps(source, {
    set: (run) => timers.push(run),
    clear: () => undefined,
  });
  const seen: string[] = [];
  gps.subscribe(() => seen.push(gps.status));
  return { source, gps, seen, timers };
}

/** Starts and answers every step up to the stream. */
async function goLive(source: FakeGeolocation, gps: ForegroundGps): Promise<void> {
  const started = gps.start();
  await settle();
  source.answer('serviceEnabled', true);
  await settle();
  source.answer('permission', 'granted-in-use');
  await settle();
  source.answer('currentFix', fix());
  await started;
}

describe('ForegroundGps', () => {
  it('goes live through the first fix and follows the stream, errors included', async () => {
    const { source, gps, seen } = setup();
    await goLive(source, gps);
    // The stream's opening adds no notification of its own; "live" comes from the first fix.
    expect(seen).toEqual(['locating', 'live']);
    expect(source.calls).toContain('timeout 15000');
    const [stream] = source.watchers;
    // A stream error does not end the stream: the next fix brings the status back to live and
    // clears the message.
    stream!.onError(new Error('lost'));
    expect([gps.status, gps.message]).toEqual(['error', gpsTexts.stream]);
    stream!.onFix(fix(13.8));
    expect([gps.status, gps.message, gps.position?.latitude]).toEqual(['live', null, 13.8]);
  });

  it('ends in disabled or denied with their texts, asking only when allowed', async () => {
    const off = setup();
    const first = off.gps.start();
    await settle();
    off.source.answer('serviceEnabled', false);
    await first;
    expect([off.gps.status, off.gps.message]).toEqual(['disabled', gpsTexts.disabled]);
    // With the service off, the permission is not even looked up.
    expect(off.source.calls).toEqual(['serviceEnabled']);

    const asked = setup();
    const second = asked.gps.start();
    await settle();
    asked.source.answer('serviceEnabled', true);
    await settle();
    asked.source.answer('permission', 'prompt');
    await settle();
    asked.source.answer('requestPermission', 'denied');
    await second;
    expect([asked.gps.status, asked.gps.message]).toEqual(['denied', gpsTexts.denied]);

    // The resume after a pause never shows the permission dialog.
    asked.gps.pause();
    // The denied start left `wanted` true, so resume does start again, but with askPermission
    // false a "prompt" counts as denied.
    asked.gps.resume();
    await settle();
    asked.source.answer('serviceEnabled', true);
    await settle();
    asked.source.answer('permission', 'prompt');
    await settle();
    expect(asked.gps.status).toBe('denied');
    expect(asked.source.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  it('fails after 15 seconds without a fix and subscribes no stream', async () => {
    const { source, gps, timers } = setup();
    const started = gps.start();
    await settle();
    source.answer('serviceEnabled', true);
    await settle();
    source.answer('permission', 'granted-always');
    await settle();
    timers[0]!();
    await started;
    expect([gps.status, gps.message]).toEqual(['error', gpsTexts.failed]);
    // The fix comes after the limit has already rejected the promise, so it must neither open a
    // stream nor change the status.
    source.answer('currentFix', fix());
    await settle();
    expect(source.watchers).toHaveLength(0);
    expect(gps.status).toBe('error');
  });

  it('ignores a second start while locating, and late answers after stop or dispose', async () => {
    const { source, gps, seen } = setup();
    void gps.start();
    await settle();
    // The first start has set "locating" already, so this one returns at once and the service is
    // asked only once.
    void gps.start();
    await settle();
    expect(source.calls).toEqual(['serviceEnabled']);
    gps.stop();
    expect([gps.status, gps.wanted]).toEqual(['stopped', false]);
    source.answer('serviceEnabled', true);
    await settle();
    // The late answer ends the abandoned start before it asks for the permission.
    expect(source.calls).toEqual(['serviceEnabled']);

    await goLive(source, gps);
    gps.dispose();
    source.watchers.at(-1)!.onFix(fix(1));
    // The fix with latitude 1 is ignored, and the last position stays readable after dispose.
    expect(gps.position?.latitude).toBe(13.7);
    expect(source.watchers.at(-1)!.stopped).toBe(true);
    const count = seen.length;
    gps.pause();
    void gps.start();
    expect(seen).toHaveLength(count);
  });

  it('pauses into paused while wanted, keeps the position, and resumes the wish', async () => {
    const { source, gps } = setup();
    await goLive(source, gps);
    gps.pause();
    expect([gps.status, gps.wanted, gps.position?.latitude]).toEqual(['paused', true, 13.7]);
    expect(source.watchers[0]!.stopped).toBe(true);
    gps.resume();
    await settle();
    expect(gps.status).toBe('locating');
  });
});
