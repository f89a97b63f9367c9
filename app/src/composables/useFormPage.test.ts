/*
 * Follows a record through a page address and back: formPageUrl writes the mode and record into
 * the query, parseQuery reads it, and useFormPage returns mode and record and sets the page title.
 * The first group runs the composable in a throwaway host, the second mounts the frame component
 * and reads what its slot receives. Where a page is needed, its entry is injected by hand under
 * pageKey, so navigation is never started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { EventChannel, pageKey, type PageEntry } from '@/platform/navigation';
import { parseQuery } from '@/utils/query';
import FormPage from '@/components/formPage/formPage.vue';
import { formPageUrl, useFormPage, type FormPageOptions } from './useFormPage';

// the frame falls back to the hotel used last time, which it keeps in the store
beforeEach(() => setActivePinia(createPinia()));

/**
 * The titles are indexed by mode: 0 creates, 1 edits, 2 views. The two forms differ in uriEncoded,
 * so the cases cover both an encoded record and plain JSON in the query.
 */
const hotelForm: FormPageOptions = { recordKey: 'targetObj', uriEncoded: true, titles: ['新增酒店', '修改酒店信息', '酒店详情'] };
const employeeForm: FormPageOptions = { recordKey: 'em', uriEncoded: false, titles: ['新增员工', '修改员工信息', '员工详情'] };

function pageEntry(queryText: string): PageEntry {
  return {
    key: 1,
    path: 'pages/x/x',
    query: parseQuery(queryText),
    channel: new EventChannel(),
    title: ref(undefined),
    refreshing: ref(false),
    pullDownHandlers: new Set(),
  };
}

function open(opts: FormPageOptions, queryText: string) {
  const entry = pageEntry(queryText);
  // Assigned in setup, which mount runs synchronously, so it is set before the return below. The
  // composable has to run there because it depends on injection.
  let form!: ReturnType<typeof useFormPage>;
  const Host = defineComponent({
    setup() {
      form = useFormPage(opts);
      return () => h('div');
    },
  });
  mount(Host, { global: { provide: { [pageKey as symbol]: entry } } });
  return { mode: form.mode, record: form.record, title: entry.title.value };
}

/**
 * The & and the spaces are there on purpose: left unencoded, the & would cut the record in two
 * when the query is split.
 */
const hotel = { _id: 'h1', hotelName: '山居 & 小院' };

describe('form pages', () => {
  // The broken record decodes to text that is not JSON, and the whole link then falls back to mode
  // 0 with an empty record and no title, although it says type=1. A create link that carries a
  // record does set its title, unlike an empty query.
  it.each([
    ['no query keys', hotelForm, '', 0, {}, undefined],
    ['an edit link', hotelForm, formPageUrl('p', hotelForm, 1, hotel).split('?')[1], 1, hotel, '修改酒店信息'],
    ['a view link', hotelForm, formPageUrl('p', hotelForm, 2, hotel).split('?')[1], 2, hotel, '酒店详情'],
    ['an unreadable record', hotelForm, 'type=1&&targetObj=%7Bbroken', 0, {}, undefined],
    ['a plain record', employeeForm, 'type=1&&em={"_id":"e1"}', 1, { _id: 'e1' }, '修改员工信息'],
    ['a create link with a record', employeeForm, 'type=0&&em={}', 0, {}, '新增员工'],
  ])('%s', (_name, opts, query, mode, record, title) => {
    expect(open(opts, query)).toEqual({ mode, record, title });
  });
});

describe('the form page frame', () => {
  // One query feeds two places: the slot gets the mode and record, while the title goes to the
  // page entry.
  it('hands the mode and record read from the query to the form it holds', () => {
    const entry = pageEntry(formPageUrl('p', hotelForm, 2, hotel).split('?')[1]);
    const w = mount(FormPage, {
      props: { form: hotelForm, white: true },
      slots: { default: '<template #default="{ mode, record }"><i>{{ mode }}:{{ record.hotelName }}</i></template>' },
      global: { provide: { [pageKey as symbol]: entry } },
    });
    expect(w.find('i').text()).toBe('2:山居 & 小院');
    expect(entry.title.value).toBe('酒店详情');
    expect(w.classes()).toContain('form-page--white');
  });

  // Neither a form nor a page entry is given here, and the slot must still receive mode 0.
  it('without a form it only frames what it holds', () => {
    const w = mount(FormPage, { slots: { default: '<template #default="{ mode }"><i>{{ mode }}</i></template>' } });
    expect(w.find('i').text()).toBe('0');
    expect(w.classes()).not.toContain('form-page--white');
  });
});
