// @vitest-environment jsdom
import { IonButton } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { closeAllOverlays, pushPage, schoolConfirm, schoolTask, type PageContext } from '#/ui/kit';
import {
  presented,
  renderWithOverlays as mountHost,
  resetOverlays,
  setupIonicForTests,
  snackBarTexts as toastMessages,
} from './overlay-testing';
import { overlayStore } from './overlay-store';

beforeAll(setupIonicForTests);
// The store is module state shared by the tests here, so an overlay left open would show up in the
// next test's host.
afterEach(resetOverlays);

const shown: PageContext = { mounted: true };
const gone: PageContext = { mounted: false };

describe('pushPage', () => {
  test('answers what the page closes with, and nothing when the gates close everything', async () => {
    mountHost();
    // Kept outside the render so that `mounted`, a getter on the handle, can be read again after
    // the page has closed.
    let page!: { mounted: boolean };
    const first = pushPage<string>((handle) => {
      page = handle;
      return <IonButton onClick={() => handle.close('picked')}>pick</IonButton>;
    });
    await presented('ion-modal');
    fireEvent.click(await screen.findByText('pick'));
    await expect(first).resolves.toBe('picked');
    expect(page.mounted).toBe(false);

    const second = pushPage<string>(() => <p>second page</p>);
    await screen.findByText('second page');
    act(() => closeAllOverlays());
    await expect(second).resolves.toBeUndefined();
    // The promise settles before the page is gone: the entry leaves the store only after Ionic
    // reports the dismissal and a zero timeout has run, hence the wait.
    await waitFor(() => expect(screen.queryByText('second page')).toBeNull());
  });

  test('a page asked for before the host is there opens once the host mounts', async () => {
    // The host comes with Ionic, after the first screen: a tap before then still gets its page.
    const result = pushPage<string>((handle) => (
      <IonButton onClick={() => handle.close('early')}>early page</IonButton>
    ));
    // Gives an open that failed to wait for the host time to reach the store, so the empty list
    // below means the request is really held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlayStore.getSnapshot().overlays).toHaveLength(0);
    mountHost();
    await presented('ion-modal');
    fireEvent.click(await screen.findByText('early page'));
    await expect(result).resolves.toBe('early');
  });

  test('a back guard keeps the page open until it agrees', async () => {
    mountHost();
    let allow = false;
    // Holds the promise of the latest `back()`, so the test can wait for the guard's answer
    // instead of guessing at a delay.
    let going: Promise<void> = Promise.resolve();
    const result = pushPage<string>((page) => {
      // The guard reads `allow` when it is called, so changing the variable later is enough and
      // the page need not render again.
      page.setBackGuard(() => allow);
      return <IonButton onClick={() => (going = page.back())}>back</IonButton>;
    });
    await presented('ion-modal');
    const back = await screen.findByText('back');
    fireEvent.click(back);
    // The refused back has finished once its promise settles.
    await going;
    // A refusal returns before `settle`, so the entry is still marked open and the result is still
    // pending.
    expect(overlayStore.getSnapshot().overlays.at(-1)?.open).toBe(true);
    expect(screen.queryByText('back')).not.toBeNull();
    allow = true;
    fireEvent.click(back);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('schoolConfirm', () => {
  test.each([
    ['ยืนยัน', true],
    ['ยกเลิก', false],
  ])('"%s" answers %s', async (button, expected) => {
    mountHost();
    const answer = schoolConfirm(shown, 'ลบห้อง?', 'ข้อมูลจะหายทั้งหมด');
    const alert = within(await presented('ion-alert'));
    expect(alert.getByText('ลบห้อง?')).toBeTruthy();
    expect(alert.getByText('ข้อมูลจะหายทั้งหมด')).toBeTruthy();
    fireEvent.click(alert.getByText(button));
    await expect(answer).resolves.toBe(expected);
  });

  test('tapping outside the dialog answers false', async () => {
    mountHost();
    const answer = schoolConfirm(shown, 'ออกจากห้อง?', 'ยืนยันการออก');
    const alert = await presented('ion-alert');
    // No button handler runs for a backdrop tap; the answer comes from the alert's `onDidDismiss`,
    // which passes on the spec's `dismissValue`.
    fireEvent.click(alert.querySelector('ion-backdrop')!);
    await expect(answer).resolves.toBe(false);
  });

  test('a page that has gone is answered false without a dialog', async () => {
    mountHost();
    await expect(schoolConfirm(gone, 'ลบ?', 'ข้อความ')).resolves.toBe(false);
    // With the host mounted an alert could have appeared, so finding none shows that none was
    // asked for.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('schoolTask', () => {
  test('shows the failure without its "Exception: " while the page is mounted', async () => {
    mountHost();
    await schoolTask(shown, async () => {
      throw new Error('Exception: ห้องนี้ถูกล็อก (Exception: รหัส 7)');
    });
    // Only the prefix at the start goes; the same word inside the parentheses stays, which a
    // replace of every occurrence would break.
    expect(await toastMessages()).toEqual(['ห้องนี้ถูกล็อก (Exception: รหัส 7)']);
  });

  test('after the page has gone the failure is dropped and the caller goes on', async () => {
    mountHost();
    // A changeable object rather than `shown`, because the page has to go away in the middle of
    // the work: `mounted` turns false after the first await and before the throw.
    const page: { mounted: boolean } = { mounted: true };
    const run = schoolTask(page, async () => {
      await Promise.resolve();
      page.mounted = false;
      throw new Error('Exception: เชื่อมต่อไม่ได้');
    });
    // The failure must not reject either, or callers that await the task would stop there.
    await expect(run).resolves.toBeUndefined();
    expect(await toastMessages()).toEqual([]);
  });

  test('a success shows nothing', async () => {
    mountHost();
    let ran = false;
    // This task is synchronous, unlike the ones above, so plain functions are covered as well.
    await schoolTask(shown, () => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(await toastMessages()).toEqual([]);
  });
});
