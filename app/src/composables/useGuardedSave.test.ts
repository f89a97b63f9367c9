/*
 * Drives the save lock through its four outcomes: failed checks, finished work, work that stops
 * itself and work that throws. Each case makes its own saver, but the dialogs live in the shared
 * document.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { useGuardedSave } from './useGuardedSave';

/**
 * A closed dialog can stay in the document with display none, so only the visible ones are
 * counted.
 */
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());

function saver(valid = true) {
  const form = ref({ validate: () => (valid ? Promise.resolve() : Promise.reject([{ name: 'name' }])) });
  return useGuardedSave(form);
}

describe('guarded form saves', () => {
  it('does no work for a form that fails its checks', async () => {
    const s = saver(false);
    let ran = 0;
    expect(await s.attempt(async () => ran++)).toBe(false);
    expect(ran).toBe(0);
    expect(s.saving.value).toBe(false);
  });

  it('holds the lock after the work went through, so a second press does nothing', async () => {
    const s = saver();
    let ran = 0;
    // `ran++` answers 0 here, which is falsy but not false, so the save still counts as done.
    expect(await s.attempt(async () => ran++)).toBe(true);
    expect(s.saving.value).toBe(true);
    expect(await s.attempt(async () => ran++)).toBe(false);
    expect(ran).toBe(1);
  });

  it('unlocks quietly when the work stops itself', async () => {
    const s = saver();
    expect(await s.attempt(async () => false)).toBe(false);
    expect(s.saving.value).toBe(false);
    // This holds only while no earlier case has opened a dialog; the failing case below leaves one
    // open, so it comes after.
    expect(shownDialogs()).toEqual([]);
  });

  it('unlocks and tells of a system error when the work fails', async () => {
    const s = saver();
    expect(
      await s.attempt(async () => {
        throw new Error('lost');
      }),
    ).toBe(false);
    expect(s.saving.value).toBe(false);
    // the dialog's code comes with the first dialog
    await vi.waitFor(() => expect(shownDialogs()).toEqual([expect.stringContaining('系统异常，请稍候再试！')]));
  });
});
