/*
 * Checks the room-type form from loading a record to the last stop before saving. bedTable turns a
 * record's beds into tickable rows and bedListOf turns the ticked rows back into beds, so the two
 * are tested as a round trip. The same table, ticked or not, then feeds saveBlocker together with
 * the state of the picture pickers. The rest covers the card texts, the starting values and the
 * name check.
 */
import { describe, expect, it } from 'vitest';
import { bedListOf, bedTable, bedsText, nameProblem, roomTypeForm, roomTypeSubtitle, saveBlocker } from './useRoomTypeForm';

describe('room-type bed table', () => {
  it('ticks the widths a record has, with their counts, and saves them back in table order', () => {
    // The record lists 1.2米 before 1.8米, yet the rows come out in the fixed width order; an
    // unticked width starts with a count of 1.
    const table = bedTable({ bedList: [{ name: '1.2米', count: 2 }, { name: '1.8米', count: 1 }] });
    expect(table.map((r) => [r.name, r.checked, r.count])).toEqual([
      ['1.8米', true, 1],
      ['1.5米', false, 1],
      ['1.3米', false, 1],
      ['1.2米', true, 2],
    ]);
    table[2].checked = true;
    table[2].count = 3;
    table[0].checked = false;
    expect(bedListOf(table)).toEqual([
      { name: '1.3米', count: 3 },
      { name: '1.2米', count: 2 },
    ]);
  });

  it.each([
    [[{ name: '1.8米', count: 1 }, { name: '1.2米', count: 2 }], '【1.8米床、1.2米床*2】【3人】【25㎡】', { guestNumber: 3, area: 25 }],
    [[{ name: '1.5米', count: 1 }], '【1.5米床】【2人】【--㎡】', {}],
  ] as const)('writes the card subtitle for %j', (beds, text, rest) => {
    expect(roomTypeSubtitle({ bedList: [...beds], ...rest })).toBe(text);
    // bedsText must equal what stands inside the first pair of brackets; the slice drops the
    // opening bracket and ends before the first closing one.
    expect(bedsText([...beds])).toBe(text.slice(1, text.indexOf('】')));
  });
});

describe('room-type form rules', () => {
  it('fills what an old record lacks and keeps what it has', () => {
    // The false values matter here: gaps are filled only for null or undefined, so a stored false
    // must not turn into the default true.
    const form = roomTypeForm({ _id: 'r1', name: '老房型', count: 3, isBargain: false, roomList: ['8'], isWindow: false });
    expect(form).toMatchObject({ name: '老房型', count: 3, bargainMinPercent: 80, firstImages: '', imagesList: [], facility: [], isBargain: false, roomList: ['8'], isWindow: false });
    expect(roomTypeForm()).toMatchObject({ count: 1, area: 15, guestNumber: 2, isWindow: true, isBargain: true, bargainMinPercent: 80, priceBase: 0 });
  });

  const list = [
    { _id: 'a', name: '大床房' },
    { _id: 'b', name: '双床房' },
  ];
  // A name of blanks counts as empty. Editing a may keep 大床房, since its own record is skipped in
  // the search, but may not take 双床房 from b.
  it.each([
    ['', undefined, '请输入房型名称'],
    ['   ', undefined, '请输入房型名称'],
    ['大床房', undefined, '已存在相同房型名称'],
    ['新房型', undefined, ''],
    ['大床房', 'a', ''],
    ['双床房', 'a', '已存在相同房型名称'],
  ])('name %j (editing %s) gives %j', (name, editing, message) => {
    expect(nameProblem(name, list, editing)).toBe(message);
  });

  const ticked = bedTable({ bedList: [{ name: '1.5米', count: 1 }] });
  const none = bedTable();
  // The rows fix the order of the checks: uploading wins over failed, and failed wins over missing
  // beds, so one message shows at a time.
  it.each([
    [[{ uploading: true, failed: true }], ticked, '有图片正在上传中，请稍候...'],
    [[{ uploading: false, failed: false }, { uploading: false, failed: true }], ticked, '有图片上传失败，请重新上传或取消'],
    [[{ uploading: false, failed: true }], none, '有图片上传失败，请重新上传或取消'],
    [[{ uploading: false, failed: false }], none, '请选择床位'],
  ])('stops a save with %j', (pickers, table, title) => {
    expect(saveBlocker(pickers, table)?.title).toBe(title);
  });

  it('lets a save with beds and finished pictures through', () => {
    expect(saveBlocker([{ uploading: false, failed: false }], ticked)).toBeNull();
  });
});
