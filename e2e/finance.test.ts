import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// the server makes month groups in the zone the browser reads its dates in
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describeBrowser('the finance section and the income and expense pages', () => {
  const live = serverAndBrowser({ timeZone: ZONE });

  async function merchantWithBooks(phone: string) {
    const { user, token } = await live.server.userWithSession({ phone, userName: '店主' });
    const hotel = await live.server.call('hm_createHotel', { hotelObj: { hotelName: '账本客栈' + phone.slice(-4), hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'books' } }, token);
    const hotelId = hotel._id as string;
    const now = new Date();
    const mid = (d: number) => new Date(now.getFullYear(), now.getMonth(), d, 12).getTime();
    // sixty entries this month: 12.34, 12.35, ... in cents, as a spreadsheet would add them
    const amounts = Array.from({ length: 60 }, (_, i) => (1234 + i) / 100);
    await live.server.db.insertMany(
      'hm-incomeAndExpenses',
      amounts.map((amount, i) => ({ hotel_id: hotelId, billType: 'income', type: 'income_goods', ioeTime: mid(1 + (i % 20)), amount, mark: `第${i + 1}笔`, creater: phone })),
    );
    const roomTypeId = await live.server.db.insert('hm-roomType', { hotel_id: hotelId, name: '大床房', count: 2, priceBase: 300 });
    const rooms = [{ roomType_id: roomTypeId, count: 1, name: '大床房' }];
    await live.server.db.insertMany('hm-order', [
      { hotel_id: hotelId, orderStatus: 5, totalAmount: 300, roomTypeArray: rooms, checkInStartDateTimeStamp: mid(2) + 2 * 3600000, checkInEndDateTimeStamp: mid(4) },
      { hotel_id: hotelId, orderStatus: 1, totalAmount: 999, roomTypeArray: rooms, checkInStartDateTimeStamp: mid(3) + 2 * 3600000, checkInEndDateTimeStamp: mid(4) },
      // refused: no night sold
      { hotel_id: hotelId, orderStatus: 2, totalAmount: 500, roomTypeArray: rooms, checkInStartDateTimeStamp: mid(5) + 2 * 3600000, checkInEndDateTimeStamp: mid(6) },
    ]);
    const goodsCents = amounts.reduce((s, a) => s + Math.round(a * 100), 0);
    return { hotelId, storage: { hm_token: token, user, userRole: 'hotel', hotel_id: hotelId }, goodsCents };
  }

  const yuan = (cents: number) => String(cents / 100);
  const text = (page: Page, sel: string) => page.locator(sel).first().innerText();
  const totalOf = (page: Page, which: string) => text(page, `[data-total="${which}"] b`);

  async function pick(page: Page, field: string, option?: string) {
    await page.locator(`[data-field="${field}"]:visible`).click();
    const popup = page.locator('.van-popup--bottom:visible');
    if (option) await popup.locator('.van-picker-column__item', { hasText: option }).first().click();
    await popup.locator('.van-picker__confirm').click();
    await popup.waitFor({ state: 'hidden' });
  }

  async function fillEntry(page: Page, type: string, amount: string) {
    await pick(page, 'ioeTime');
    await pick(page, 'type', type);
    await page.locator('[data-field="amount"] input').fill(amount);
  }

  async function refreshSection(page: Page) {
    await openSection(page, '财务管理');
  }

  it.each([390, 1280])('records, charts and lists the books right to the cent at %i px', async (width) => {
    const phone = width === 390 ? '13600000390' : '13600001280';
    const { hotelId, storage, goodsCents } = await merchantWithBooks(phone);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage });
    const chartChunks: string[] = [];
    page.on('request', (r) => {
      if (/fmChart[^/]*\.js/.test(r.url())) chartChunks.push(r.url());
    });
    const stored = (billType: string) => live.server.db.count('hm-incomeAndExpenses', { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'billType', value: billType }] });

    // the section, and with it the chart kit, loads only once it is shown
    await page.locator('.pager-page[data-section="gatherComponent"] .gather').waitFor();
    expect(await page.locator('[data-card="monthIncome"]').count()).toBe(0);
    expect(chartChunks).toEqual([]);
    // this month's income is the sixty entries plus the completed order only
    await openSection(page, '财务管理');
    await expect.poll(() => text(page, '[data-card="monthIncome"] [data-amount]')).toBe(yuan(goodsCents + 30000));
    await expect.poll(() => text(page, '[data-card="yearIncome"] [data-amount]')).toBe(yuan(goodsCents + 30000));
    await expect.poll(() => text(page, '[data-card="monthExpenses"] [data-amount]')).toBe('0');
    await page.locator('[data-card="monthIncome"] svg[role="img"]').waitFor();
    await page.locator('[data-card="yearIncome"] svg[role="img"]').waitFor();
    expect(chartChunks).toHaveLength(1);
    // the pie splits the month between the goods and the room fee; a tap on its slice tells it
    const roomSlice = page.locator('[data-card="monthIncome"] [data-slice="房费"]');
    await roomSlice.scrollIntoViewIfNeeded();
    // the middle of the slice's arc on the page: its dash runs clockwise from the top, past its offset
    const at = await roomSlice.evaluate((c: SVGCircleElement) => {
      const r = c.r.baseVal.value;
      const turn = ((-parseFloat(c.getAttribute('stroke-dashoffset')!) + parseFloat(c.getAttribute('stroke-dasharray')!) / 2) / (2 * Math.PI * r)) * 2 * Math.PI;
      const svg = c.ownerSVGElement!.getBoundingClientRect();
      return { x: svg.left + c.cx.baseVal.value + r * Math.sin(turn), y: svg.top + c.cy.baseVal.value - r * Math.cos(turn) };
    });
    await (width < 600 ? page.touchscreen.tap(at.x, at.y) : page.mouse.click(at.x, at.y));
    await expect.poll(() => text(page, '[data-card="monthIncome"] .fm-chart-tip')).toMatch(/^房费：￥300 \(\d+\.\d%\)$/);
    // twelve month labels side by side, none over its neighbour, and this month's bar tells its sum
    const labels = await page.locator('[data-card="yearIncome"] text.month').evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return { text: e.textContent, left: r.left, right: r.right }; }));
    expect(labels.map((l) => l.text)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    for (let i = 1; i < 12; i++) expect(labels[i].left, labels[i].text!).toBeGreaterThan(labels[i - 1].right);
    await page.locator(`[data-card="yearIncome"] [data-bar$="-${String(new Date().getMonth() + 1).padStart(2, '0')}"]`).hover();
    await expect.poll(() => text(page, '[data-card="yearIncome"] .fm-chart-tip')).toBe(`${new Date().getMonth() + 1}月 总计：￥${yuan(goodsCents + 30000)}`);
    // occupancy, ADR and RevPAR of this month, from the stays the order list holds: the two that
    // sold nights bring in 300 + 999
    const today = new Date();
    const [month] = (await live.server.call('hm_getOccupancy', { hotel_id: hotelId, year: today.getFullYear() }, storage.hm_token)).slice(today.getMonth());
    expect(month.sold).toBeGreaterThan(0);
    expect(month.revenue).toBe(1299);
    const card = page.locator('[data-card="occupancy"]:visible');
    await expect.poll(() => card.locator('[data-figure="adr"]').innerText()).toBe(`￥${month.adr}`);
    expect(await card.locator('[data-figure="revpar"]').innerText()).toBe(`￥${month.revpar}`);
    expect(await card.locator('[data-figure="rate"]').innerText()).toBe(`${(month.rate * 100).toFixed(1)}%`);
    expect(await card.locator('[data-room-type="大床房"] td').allInnerTexts()).toEqual(['大床房', `${month.sold}/${month.available}`, `${(month.rate * 100).toFixed(1)}%`, `￥${month.adr}`, `￥${month.revpar}`]);
    await card.locator('svg[role="img"]').waitFor();
    await page.screenshot({ path: shotPath(`e2e-finance-occupancy-${width}`), fullPage: true });

    // the income page totals every entry, however many pages the list takes
    await page.locator('[data-control="income"]:visible').click();
    await expect.poll(() => totalOf(page, 'other')).toBe(yuan(goodsCents));
    expect(await totalOf(page, 'room')).toBe('300');
    expect(await totalOf(page, 'all')).toBe(yuan(goodsCents + 30000));
    // the room fee's order is listed too, so the list holds what the total counts
    await expect.poll(() => page.locator('[data-room-order] [data-room-amount]').allInnerTexts()).toEqual(['300']);
    await page.screenshot({ path: shotPath(`e2e-finance-income-${width}`) });
    const cards = page.locator('[data-entry]');
    await expect
      .poll(async () => {
        await page.locator('.scroll-area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return cards.count();
      })
      .toBe(60);
    const shown = await page.locator('[data-entry-amount]').allInnerTexts();
    expect(shown.reduce((s, a) => s + Math.round(Number(a) * 100), 0)).toBe(goodsCents);

    // an income of 0 is refused; a double tap on "保存" stores one entry
    await page.locator('[data-action="create"]').click();
    await fillEntry(page, '餐饮收入', '0');
    await page.locator('[data-action="save"]').click();
    await expect.poll(() => text(page, '.van-field__error-message')).toBe('收入不能小于0');
    await page.locator('[data-field="amount"] input').fill('88.8');
    await page.locator('[data-action="save"]').dblclick();
    await page.locator('.ledger-list').waitFor();
    await expect.poll(() => totalOf(page, 'other')).toBe(yuan(goodsCents + 8880));
    expect(await stored('income')).toBe(61);

    // narrowing by category narrows the entries and the sub-total, not the room fee
    await pick(page, 'type', '餐饮收入');
    await expect.poll(() => totalOf(page, 'other')).toBe('88.8');
    expect(await totalOf(page, 'room')).toBe('300');
    expect(await totalOf(page, 'all')).toBe('388.8');
    await expect.poll(() => cards.count()).toBe(1);
    // a category without entries still lists the room fee it totals, never "no income"
    await pick(page, 'type', '增值服务');
    await expect.poll(() => totalOf(page, 'other')).toBe('0');
    expect(await totalOf(page, 'all')).toBe('300');
    await page.locator('[data-room-order]').waitFor();
    expect(await page.getByText('当前无收入数据').count()).toBe(0);
    await page.locator('.van-nav-bar__left').click();

    // expenses: none yet; a save the server refuses keeps the form; then one is recorded
    await page.locator('[data-control="expenses"]:visible').click();
    await expect.poll(() => text(page, '.ledger-list .no-data-text')).toBe('当前无支出数据');
    await page.locator('[data-action="create"]').click();
    await fillEntry(page, '房租', '100000001');
    await page.locator('[data-action="save"]').click();
    await expect.poll(() => text(page, '.van-dialog__message')).toBe('系统异常，请稍候再试！');
    await page.locator('.van-dialog__confirm').click();
    expect(await page.locator('[data-field="amount"] input').inputValue()).toBe('100000001');
    await page.locator('[data-field="amount"] input').fill('45.5');
    await page.locator('[data-action="save"]').click();
    await expect.poll(() => totalOf(page, 'all')).toBe('45.5');
    expect(await stored('expenses')).toBe(1);
    await page.screenshot({ path: shotPath(`e2e-finance-expenses-${width}`) });
    await page.locator('.van-nav-bar__left').click();

    // back home the section already shows the new figures, and a refresh keeps them
    await expect.poll(() => text(page, '[data-card="monthIncome"] [data-amount]')).toBe(yuan(goodsCents + 30000 + 8880));
    await expect.poll(() => text(page, '[data-card="monthExpenses"] [data-amount]')).toBe('45.5');
    await expect.poll(() => text(page, '[data-card="yearIncome"] [data-amount]')).toBe(yuan(goodsCents + 30000 + 8880));
    await refreshSection(page);
    await expect.poll(() => text(page, '[data-card="monthIncome"] [data-amount]')).toBe(yuan(goodsCents + 30000 + 8880));
    await expect.poll(() => text(page, '[data-card="monthExpenses"] [data-amount]')).toBe('45.5');
    await expect.poll(() => text(page, '[data-card="yearExpenses"] [data-amount]')).toBe('45.5');
    await page.locator('[data-card="yearExpenses"] svg[role="img"]').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: shotPath(`e2e-finance-section-${width}`), fullPage: true });
    await context.close();
  });
});
