/*
 * Tests the staff section and the employee form against a test server with one hotel and four
 * employees. The section tests mount the list in its wide or phone layout and read its rows and
 * controls; the form tests fill the store's list first, submit, and then compare the emitted
 * event, the messages shown and the stored row. The database is shared by all tests and the form
 * tests change it, so the section tests, which expect exactly four employees, have to run before
 * them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels, OWNER_PHONE } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { ROLE_GRANTS } from '../../../../../server/src/db/seed/permissions';
import employeeComponent from './employeeComponent.vue';
import addEmployeeComponent from './addEmployeeComponent.vue';

/**
 * The numbers double as keys: rows are found by them in the page and in the database.
 */
const MANAGER = '13500000002';
const CLERK = '13500000003';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'e1', hotelName: '湖畔' }]);
  // Deliberately not in order of role, so a list sorted by role cannot come from the order of
  // insertion. The last employee has no role at all.
  await srv.server.db.insertMany('hm-employee', [
    { hotel_id: 'e1', phone: CLERK, role: 'normal', employee_name: '前台' },
    { hotel_id: 'e1', phone: OWNER_PHONE, role: 'administrator', employee_name: '老板' },
    { hotel_id: 'e1', phone: MANAGER, role: 'manager', employee_name: '经理' },
    { hotel_id: 'e1', phone: '13500000009', employee_name: '无角色' },
  ]);
});
// The new pinia starts without permissions; a test that needs edit or delete controls has to set
// the list itself.
beforeEach(() => {
  setActivePinia(createPinia());
  useStore().setHotelId('e1');
});

/**
 * Dialogs are drawn in the document's body, outside the mounted wrapper, so they are looked up in
 * the document.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Waits until no visible dialog is left. A closed one stays in the page with display none, so its
 * mere presence says nothing.
 */
const closeDialog = async () => {
  dialogButton('确认').click();
  await vi.waitFor(() => expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull());
};

/**
 * Mounts the section with the administrator's permissions and returns once all four employees are
 * drawn. The layout is set before mounting.
 */
async function section(wide: boolean) {
  useStore().setPcShow(wide);
  usePermissionStore().setPermissionList([...ROLE_GRANTS.administrator]);
  const w = mount(employeeComponent, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.findAll('[data-employee]')).toHaveLength(4);
  });
  return w;
}

/**
 * One array per table row: number, name, role, and the joined labels of the controls.
 */
const rowTexts = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));

describe('the staff section', () => {
  it('lists the staff by role in a table on the wide layout; the administrator has no delete', async () => {
    const w = await section(true);
    const rows = rowTexts(w);
    // The employee without a role is left out here and checked below, so this test does not fix
    // that row's place in the order.
    expect(rows.filter((r) => r[0] !== '13500000009')).toEqual([
      [OWNER_PHONE, '老板', '超级管理员', '修改'],
      [MANAGER, '经理', '管理员', '修改删除'],
      [CLERK, '前台', '员工', '修改删除'],
    ]);
    expect(rows.find((r) => r[0] === '13500000009')).toEqual(['13500000009', '无角色', '', '修改删除']);
    w.unmount();
  });

  it('shows an accordion on phones, each panel with name, number and role', async () => {
    const w = await section(false);
    expect(w.find('table').exists()).toBe(false);
    const admin = w.find(`[data-employee="${OWNER_PHONE}"]`);
    expect(admin.find('.panel-title').text()).toBe('老板');
    expect(admin.find('.panel-phone').text()).toBe(OWNER_PHONE);
    expect(admin.find('.role').text()).toBe('超级管理员');
    // a panel draws its controls once opened
    for (const phone of [OWNER_PHONE, CLERK]) await w.find(`[data-employee="${phone}"] .van-collapse-item__title`).trigger('click');
    await vi.waitFor(() => expect(admin.find('[data-control="edit"]').exists()).toBe(true));
    expect(admin.find('.van-collapse-item__content').text()).toContain('员工姓名：老板');
    expect(admin.find('[data-control="delete"]').exists()).toBe(false);
    expect(w.find(`[data-employee="${CLERK}"] [data-control="delete"]`).exists()).toBe(true);
    w.unmount();
  });

  it('offers no edit or delete without their codes; with them it deletes after the confirmation', async () => {
    // A fifth employee made for this test, so the deletion leaves the four that other tests
    // expect.
    const gone = await srv.server.db.insert('hm-employee', { hotel_id: 'e1', phone: '13500000008', role: 'normal', employee_name: '临时' });
    useStore().setPcShow(true);
    const w = mount(employeeComponent, { attachTo: document.body });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('[data-employee]')).toHaveLength(5);
    });
    const deleteControl = () => w.find('[data-employee="13500000008"] [data-control="delete"]');
    expect(deleteControl().exists()).toBe(false);
    expect(w.find('[data-employee="13500000008"] [data-control="edit"]').exists()).toBe(false);
    expect(w.find('[data-action="addEmployee"]').exists()).toBe(false);

    // Granted after mounting: the controls must appear in the list already drawn, without mounting
    // it again.
    usePermissionStore().setPermissionList([...ROLE_GRANTS.administrator]);
    await vi.waitFor(() => expect(deleteControl().exists()).toBe(true));
    await deleteControl().trigger('click');
    await vi.waitFor(() => expect(dialogText()).toBe('删除后将无法恢复,确认删除吗?'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('[data-employee]')).toHaveLength(4);
    });
    // The row vanishing from the page is not enough; the database must have lost it too.
    expect(await srv.server.db.find('hm-employee', { where: { op: 'eq', field: '_id', value: gone } })).toEqual([]);
    w.unmount();
  });
});

describe('the employee form', () => {
  // The form compares a new number with the list in the store, and no section is mounted to load
  // that list, so it is filled from the database here.
  async function form(props: Record<string, unknown>) {
    const store = useStore();
    store.updateEmployeeList((await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'hotel_id', value: 'e1' } })) as never);
    return mount(addEmployeeComponent, { props, attachTo: document.body });
  }
  const save = async (w: VueWrapper) => {
    await w.find('form').trigger('submit');
    await flushPromises();
  };
  const phoneError = (w: VueWrapper) => w.find('.van-field__error-message').text();

  it.each([
    ['a number an employee of the list has', CLERK, '已存在相同手机号'],
    ['a number starting 12', '12812345678', '手机号不正确'],
    ['ten digits', '1381234567', '手机号不正确'],
  ])('refuses %s before sending anything', async (_l, phone, message) => {
    const w = await form({ type: 0 });
    // Counted after the form is mounted, so whatever is recorded later could only come from
    // saving.
    const before = srv.calls.length;
    await w.find('input[placeholder="请输入手机号"]').setValue(phone);
    await save(w);
    await vi.waitFor(() => expect(phoneError(w)).toBe(message));
    expect(srv.calls.slice(before).map((c) => c.name)).toEqual([]);
    w.unmount();
  });

  it('adds a new employee as plain staff and refreshes the list', async () => {
    const w = await form({ type: 0 });
    // With nothing filled in, the button is disabled.
    expect(w.find('button').attributes('disabled')).toBeDefined();
    await w.find('input[placeholder="请输入员工名"]').setValue('新人');
    await w.find('input[placeholder="请输入手机号"]').setValue('13500000007');
    await save(w);
    await vi.waitFor(() => expect(w.emitted('closePopup')).toHaveLength(1));
    // The employee is read from the store and not the database, which shows that the list was
    // loaded again after saving.
    expect(useStore().employeeList.find((e) => e.phone === '13500000007')).toMatchObject({ employee_name: '新人', role: 'normal', hotel_id: 'e1' });
    w.unmount();
  });

  it('tells the server’s refusal of an edit to a number another employee has, and stays open', async () => {
    // The full row is taken from the database because an edit is handed the existing employee, id
    // included.
    const [manager] = await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: MANAGER } });
    const w = await form({ type: 1, em: manager });
    await w.find('input[placeholder="请输入手机号"]').setValue(CLERK);
    await save(w);
    // Here the refusal arrives as a dialog and not under the field, unlike the refusals of a new
    // employee above.
    await vi.waitFor(() => expect(dialogText()).toBe('已存在相同手机号'));
    await closeDialog();
    expect(w.emitted('closePopup')).toBeUndefined();
    // Found by id, because the number is the very thing that must not have changed.
    expect((await srv.server.db.find('hm-employee', { where: { op: 'eq', field: '_id', value: manager._id } }))[0].phone).toBe(MANAGER);
    w.unmount();
  });

  it('lets an edit keep its number, and gives the administrator only the name', async () => {
    const [clerk] = await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: CLERK } });
    const w = await form({ type: 1, em: clerk });
    // Picks the first role offered, which the stored row below shows to be manager. The number is
    // left untouched, so this also proves that an employee's own number is not taken for a
    // duplicate.
    await w.find('[data-field="role"] [role="radio"]').trigger('click');
    await save(w);
    await vi.waitFor(() => expect(w.emitted('closePopup')).toHaveLength(1));
    expect((await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: CLERK } }))[0].role).toBe('manager');
    w.unmount();

    const [admin] = await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: OWNER_PHONE } });
    const a = await form({ type: 1, em: admin });
    // The administrator's number is locked and the role choice is not drawn, so the name is what
    // remains to edit; the stored role must survive the save.
    expect(a.find('input[placeholder="请输入手机号"]').attributes('disabled')).toBeDefined();
    expect(a.find('[data-field="role"]').exists()).toBe(false);
    await a.find('input[placeholder="请输入员工名"]').setValue('店主');
    await save(a);
    await vi.waitFor(() => expect(a.emitted('closePopup')).toHaveLength(1));
    expect((await srv.server.db.find('hm-employee', { where: { op: 'eq', field: '_id', value: admin._id } }))[0]).toMatchObject({ employee_name: '店主', role: 'administrator' });
    a.unmount();
  });
});
