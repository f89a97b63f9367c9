/*
 * Mounts the image picker on its own and runs it against the test server, so uploads, addresses
 * and refusals are real answers and not mocks. Each test starts with empty storage and a fresh
 * login token, drives the picker by its tiles and a faked album choice, then polls until a status
 * or a `success` event appears. The main rule checked is when `success` may fire: once with the
 * complete list, never while an upload is failed or still running.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { setStorage } from '@/platform/storage';
import { setFileBase } from '@/platform/files';
import { appTestServer } from '../../../test/server';
import VeyFilePicker from './vey-file-picker.vue';

// a 1×1 PNG, enough for the server to accept it as a picture
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const png = (name: string) => new File([PNG], name, { type: 'image/png' });

const srv = appTestServer();
// Uploaded files get addresses below this base, which the URL pattern in the first test relies on.
beforeAll(async () => {
  setFileBase(srv.url);
});
// Clearing first matters because one test removes the token on purpose; the login then gives the
// next test a valid one.
beforeEach(async () => {
  localStorage.clear();
  setStorage('hm_token', (await srv.login('13900000001')).token);
});

/** taps the add tile and answers the album with these files */
async function pickFiles(w: VueWrapper, files: File[]) {
  await w.find('.picker-add').trigger('click');
  // The input is looked up in the document, not in the wrapper, and must exist once the add tile
  // has been tapped.
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  // A plain array can't be assigned to `files`, which takes only a FileList, so the property is
  // redefined on this one element.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

/**
 * Polls every 10 ms, at most 500 times, so about five seconds. It doesn't throw when time runs
 * out; the expectation after it then fails instead.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
};
const shown = (n: number) => Array.from({ length: n }, (_, i) => `${'http://old'}/p${i}.png`);
const statuses = (w: VueWrapper) => w.findAll('.picker-tile:not(.picker-add)').map((t) => t.attributes('data-status'));

describe('image picker', () => {
  it('takes only what still fits, uploads it and hands back every address in order', async () => {
    const w = mount(VeyFilePicker, { props: { imagesList: shown(7), cloudPath: '//hotel/' } });
    // Seven pictures are stored and five are picked, but only two places are left up to nine: `a`
    // and `b` go up, `c` to `e` are dropped.
    await pickFiles(w, ['a', 'b', 'c', 'd', 'e'].map((n) => png(`${n}.png`)));
    await until(() => !!w.emitted('success'));
    const [list] = w.emitted('success')![0] as [string[]];
    expect(list).toHaveLength(9);
    expect(list.slice(0, 7)).toEqual(shown(7));
    for (const [i, url] of list.slice(7).entries()) {
      // `'ab'[i]` ties position to name, so the first new address must be a.png and the second
      // b.png, whichever upload ended first.
      expect(url).toMatch(new RegExp(`^${srv.url}/HM/client/_/hotel/\\d+_${'ab'[i]}\\.png$`));
      expect((await fetch(url)).status).toBe(200);
    }
    expect(w.find('.picker-add').exists()).toBe(false);
  });

  it('marks a refused upload failed and uploads it again from the overlay', async () => {
    localStorage.removeItem('hm_token');
    const w = mount(VeyFilePicker, { props: { cloudPath: '//hotel/' } });
    // The second file has no name, to show that the picker makes one up; it comes back as img1.png
    // below.
    await pickFiles(w, [png('x.png'), png('')]);
    await until(() => statuses(w).join() === '2,2');
    expect(w.find('.picker-failed').text()).toBe('上传失败，重新上传');
    expect((w.vm as any).uploadingState()).toBe(2);
    expect(w.emitted('success')).toBeUndefined();

    setStorage('hm_token', (await srv.login('13900000001')).token);
    // One tap on the overlay sends both failed files again, as the two names in the list show.
    await w.find('.picker-failed').trigger('click');
    expect((w.vm as any).isUploading()).toBe(true);
    await until(() => !!w.emitted('success'));
    const [list] = w.emitted('success')![0] as [string[]];
    // Strips everything up to the digits and underscore before the name, as those digits differ
    // from run to run.
    expect(list.map((u) => u.replace(/.*\/\d+_/, ''))).toEqual(['x.png', 'img1.png']);
    expect((w.vm as any).uploadingState()).toBe(1);
  });

  it('waits for a running upload before handing back the list after a deletion', async () => {
    const w = mount(VeyFilePicker, { props: { imagesList: shown(2), cloudPath: '//hotel/' } });
    await pickFiles(w, [png('late.png')]);
    // the upload is on the wire; deleting a stored picture now must not report an unfinished list
    await w.findAll('.picker-delete')[0].trigger('click');
    expect(w.emitted('success')).toBeUndefined();
    await until(() => !!w.emitted('success'));
    const [list] = w.emitted('success')![0] as [string[]];
    expect(list[0]).toBe(shown(2)[1]);
    expect(list[1]).toMatch(/_late\.png$/);

    // Deleted from the back, so index 0 still means the stored picture. With no upload running
    // each deletion reports at once: first the one picture left, then an empty list.
    await w.findAll('.picker-delete')[1].trigger('click');
    await w.findAll('.picker-delete')[0].trigger('click');
    expect(w.emitted('success')!.slice(1)).toEqual([[[shown(2)[1]]], [[]]]);
  });

  // A full picker hides the add tile but keeps deletion, and a disabled one hides both. In the
  // last row the empty address still counts as a picture, hence 2.
  it.each([
    [{ max: 1, imagesList: ['http://old/one.png'] }, 1, false, true],
    [{ max: 1, imagesList: [] }, 0, true, false],
    [{ disabled: true, imagesList: ['', 'http://old/two.png'] }, 2, false, false],
  ])('with %o shows %i pictures, add tile %s, delete %s', (props, count, add, del) => {
    const w = mount(VeyFilePicker, { props });
    expect(w.findAll('.picker-img')).toHaveLength(count);
    expect(w.find('.picker-add').exists()).toBe(add);
    expect(w.find('.picker-delete').exists()).toBe(del);
  });
});
