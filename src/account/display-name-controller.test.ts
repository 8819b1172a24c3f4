import { describe, expect, it } from 'vitest';
import {
  DisplayNameController,
  nameLengthText,
  nameSaveFailedText,
  signOutFailedText,
} from './display-name-controller';

/**
 * Each name is recorded before the optional throw, so saved lists attempts, not successes.
 */
function fixture(fail: { save?: boolean; signOut?: boolean } = {}) {
  const saved: string[] = [];
  const page = new DisplayNameController(
    async (name) => {
      saved.push(name);
      if (fail.save) throw new Error('Account changed while saving the display name');
    },
    async () => {
      if (fail.signOut) throw new Error('offline');
    },
  );
  return { page, saved };
}

describe('DisplayNameController', () => {
  // The Thai letter is one UTF-16 unit, so repeat(40) sits exactly on the limit and repeat(41)
  // just over it.
  it.each([
    ['40 characters', 'ก'.repeat(40), true],
    ['41 characters', 'ก'.repeat(41), false],
    ['spaces only', '   ', false],
    ['trimmed', '  ต้น  ', true],
  ])('%s', async (_, typed, accepted) => {
    const { page, saved } = fixture();
    page.edit(typed);
    await page.save();
    expect(saved).toEqual(accepted ? [typed.trim()] : []);
    expect(page.getSnapshot().error).toBe(accepted ? null : nameLengthText);
  });

  it('shows its own texts for failures, never the failure itself, and keeps the name', async () => {
    const { page } = fixture({ save: true, signOut: true });
    page.edit('ต้น');
    await page.save();
    expect(page.getSnapshot()).toMatchObject({
      error: nameSaveFailedText,
      name: 'ต้น',
      busy: false,
    });
    // This second action runs only because the failed save cleared busy again.
    await page.leave();
    expect(page.getSnapshot().error).toBe(signOutFailedText);
  });
});
