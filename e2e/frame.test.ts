/*
 * Checks the frame around the pages in a real browser: the first start, the stored role that
 * decides where later starts go, fallbacks for unknown pages and roles, early loading of code, the
 * layout choice and the picture upload. Most cases open the app through openApp with chosen
 * localStorage values and read the address, the storage or the requests made. The upload cases
 * load a small fixture page instead, which sends its files to the same live server. Listeners,
 * routes and init scripts are set up before the load or click they observe, because they see
 * nothing that happened earlier.
 */
import { expect, it } from 'vitest';
import { describeBrowser, openApp, TABLET_UA } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { serveFixture } from './support/fixtures';
import { findPage } from '../app/src/pages';
import { shotPath } from './support/shots';

const GUEST_START = '/pages_client/client_index/client_index';
// while the guest side has no start page, a stored guest role falls back to the role choice
const guestStart = findPage(GUEST_START) ? GUEST_START : '/pages/index/index';

describeBrowser('app frame in a browser', () => {
  const live = serverAndBrowser();

  it.each([390, 1280])('first start at %i px draws the role cards with the page, on the configuration the page carries', async (width) => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { width });
    const calls: string[] = [];
    // Requests are noted and let through, so the app behaves as usual and the list shows whether
    // it asked at all.
    await page.route('**/api/functions/hm_getConfig', async (route) => {
      calls.push(route.request().url());
      await route.continue();
    });
    // openApp has already loaded the page once, before the route existed, so the load that counts
    // is this one.
    await page.reload();
    await page.locator('.role-card').first().waitFor();
    expect(await page.locator('.role-title').allTextContents()).toEqual(['我是用户', '我是商家']);
    await page.waitForFunction(() => localStorage.getItem('config') !== null);
    const config = await page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? 'null'));
    expect(config.cloudUrl).toBe(live.server.url);
    // No request at all means the configuration came with the page itself.
    expect(calls).toEqual([]);
    await page.screenshot({ path: shotPath(`frame-roles-${width}`) });
    await context.close();
  });

  it('says so when a page cannot be fetched with the network gone, and a reload brings it once it is back', async () => {
    const { context, page } = await openApp(live.browser, live.server.url);
    await page.locator('.role-card').first().waitFor();
    // The network goes only after the role cards are drawn, so what fails is the fetch of the next
    // page's code and not the start.
    await context.setOffline(true);
    await page.locator('.role-card', { hasText: '我是用户' }).click();
    const failed = page.locator('.page-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('页面加载失败，请检查网络后重试');
    await context.setOffline(false);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await page.waitForURL(/client_index/);
    await expect.poll(() => page.locator('.page-load-failed').count()).toBe(0);
    await page.locator('.page-body').first().waitFor();
    await context.close();
  });

  it.each([
    ['我是商家', 'hotel', '/pages/home/home'],
    ['我是用户', 'user', GUEST_START],
  ])('choosing %s stores the role and later starts go straight to that side', async (label, role, path) => {
    const { context, page } = await openApp(live.browser, live.server.url);
    // the side's own page may move on (a merchant without login goes to the login page): record every address
    await context.addInitScript(() => {
      // The list starts afresh in each document, and the history methods are wrapped before the
      // app's router first calls them.
      const seen: string[] = ((window as any).__routes = []);
      for (const m of ['pushState', 'replaceState'] as const) {
        // The native method has to stay bound to history, since calling it detached throws.
        const orig = history[m].bind(history);
        history[m] = (state: unknown, unused: string, url?: string | URL | null) => {
          // The original runs first; only then does location.hash hold the new address.
          orig(state, unused, url);
          seen.push(location.hash);
        };
      }
    });
    // An init script takes effect from the next document load, and the page was already open.
    await page.reload();
    await page.getByText(label).click();
    await page.waitForFunction((p) => (window as any).__routes.includes(`#${p}`), path);
    // The role is kept as JSON, so the stored text includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem('userRole'))).toBe(JSON.stringify(role));
    // a later start: a new page of the same browser, so nothing of the first page's routing can race it
    const later = await context.newPage();
    // The new page shares localStorage and the init script with the first, since both belong to
    // the context. Opening the role choice itself shows that the stored role leads away from it.
    await later.goto(`${live.server.url}/index.html#/pages/index/index`);
    const start = role === 'user' ? guestStart : path;
    await later.waitForFunction((p) => (window as any).__routes.includes(`#${p}`), start);
    // Both cards show only where the start falls back to the role choice; on a side's own start
    // page there are none.
    expect(await later.locator('.role-card').count()).toBe(start === '/pages/index/index' ? 2 : 0);
    await context.close();
  });

  it.each([390, 1280])('at %i px an unknown page offers the way back to the role choice, which stays after a reload', async (width) => {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/nowhere/nowhere', { width, storage: { userRole: 'hotel' } });
    await page.getByText('页面不存在').waitFor();
    await page.screenshot({ path: shotPath(`frame-notfound-${width}`) });
    await page.getByRole('button', { name: '返回选择身份' }).click();
    await page.locator('.role-card').first().waitFor();
    expect(await page.title()).toBe('选择身份');
    // With the role still stored, this reload would lead to the merchant's side, so staying on the
    // cards shows that the button cleared it.
    await page.reload();
    await page.locator('.role-card').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('userRole'))).toBeNull();
    await context.close();
  });

  it.each([
    ['nobody', {}, '.role-card'],
    ['a stored guest', { userRole: 'user' }, '.client-index'],
  ])('a page opened by its address has no way back, so it offers the way to the start (%s)', async (_l, storage, start) => {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/common/userAgreement/userAgreement', { storage });
    await expect.poll(() => page.title()).toBe('用户协议');
    // A page opened directly has no earlier page to return to, so the back arrow is absent and the
    // home link takes its place.
    expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0);
    await page.getByRole('link', { name: '首页' }).click();
    // The link leads to the start that fits the stored role: the role cards for nobody, the
    // guest's page for a guest.
    await page.locator(start).first().waitFor();
    await context.close();
  });

  it.each([
    ['a role this build does not know', 'admin'],
    ...(findPage(GUEST_START) ? [] : [['the guest role while its start page is missing', 'user']]),
  ])('a stored role start falls back to the role choice: %s', async (_l, role) => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { storage: { userRole: role } });
    await page.locator('.role-card').first().waitFor();
    expect(page.url()).toContain('#/pages/index/index');
    // The fallback has to happen without passing off the unknown role as a page that doesn't
    // exist.
    expect(await page.getByText('页面不存在').count()).toBe(0);
    await context.close();
  });

  it.each([
    { name: 'an owner opening the merchant home in Chinese', hash: '/pages/home/home', locale: 'zh-CN', role: 'hotel', first: ['home-', 'gatherComponent-'], ready: '.home .title-row' },
    { name: 'an owner on the bare address in English', hash: '', locale: 'en-US', role: 'hotel', first: ['home-', 'gatherComponent-', 'en-', 'vantEnglish-'], ready: '.home .title-row' },
    // the splash is a guest page's largest paint: nothing may share the network with it
    { name: 'a guest on the bare address in English', hash: '', locale: 'en-US', role: 'user', first: [], ready: '.client-index' },
  ])('asks for the first page’s code with the page itself: $name', async ({ hash, locale, role, first, ready }) => {
    const { user, token } = await live.server.userWithSession({ phone: role === 'hotel' ? '13700000011' : '13700000012', userName: '早到' });
    const fetched = new Map<string, number>();
    // A service worker could answer requests on its own and upset the counts below, so it is kept
    // out.
    const context = await live.browser.newContext({ locale, serviceWorkers: 'block' });
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, { hm_token: JSON.stringify(token), user: JSON.stringify(user), userRole: JSON.stringify(role) });
    // Cuts a URL to its file name, so that a built file can be matched by the prefix before its
    // changing part.
    const chunk = (url: string) => url.split('/').pop()!;
    const address = `${live.server.url}/index.html${hash ? `#${hash}` : ''}`;
    // with the start bundle held back, what is asked for comes from the page's own script (the CSP lets it run)
    const held = await context.newPage();
    const refused: string[] = [];
    held.on('console', (m) => /Content Security Policy/.test(m.text()) && refused.push(m.text()));
    // With the start bundle aborted, the app never runs, and any preload link found must come from
    // the script in the HTML. The route has to be in place before the page is opened.
    await held.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
    await held.goto(address);
    // they come once the splash is painted
    if (first.length) await held.waitForFunction(() => document.querySelector('link[rel=modulepreload]'));
    else await held.waitForTimeout(300);
    // The href property gives the absolute URL, which is the form the request counts below are
    // keyed by.
    const early = await held.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')].map((l) => l.href));
    await held.close();
    expect(refused).toEqual([]);
    // Matching by prefix allows further files to be preloaded; for the guest, whose list is empty,
    // the next line demands none at all.
    for (const name of first) expect(early.map(chunk).some((f) => f.startsWith(name)), name).toBe(true);
    if (!first.length) expect(early).toEqual([]);

    const page = await context.newPage();
    // Counts finished requests by URL: a file that was preloaded and then downloaded again would
    // show 2.
    page.on('requestfinished', (r) => fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1));
    await page.goto(address);
    await page.locator(ready).first().waitFor();
    // A Chinese visitor must not download the English texts, neither early nor later in the start.
    if (locale === 'zh-CN') expect([...fetched.keys()].map(chunk).filter((f) => /^(en|vantEnglish)-/.test(f))).toEqual([]);
    // each fetched once: the loader's later request for the same file takes what came early
    for (const href of early) expect(fetched.get(href), chunk(href)).toBe(1);
    await context.close();
  });

  // For a tablet the limit lies at 1000 px, with 1000 still the phone layout and 1001 the wide
  // one. A desktop gets the wide layout even at 800 px.
  it.each([
    { name: 'a tablet one pixel over 1000 px', userAgent: TABLET_UA, width: 1001, layout: 'layout-wide' },
    { name: 'a tablet of exactly 1000 px', userAgent: TABLET_UA, width: 1000, layout: 'layout-phone' },
    { name: 'a desktop of 800 px', userAgent: undefined, width: 800, layout: 'layout-wide' },
  ])('$name gets $layout, kept after resizing', async ({ userAgent, width, layout }) => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { width, userAgent });
    const root = page.locator('.app-root');
    await root.waitFor();
    expect(await root.getAttribute('class')).toContain(layout);
    // The new size lies across the 1000 px limit from the old one: 1001 goes to 700, while 1000
    // and 800 go to 1400. A layout worked out again on resize would therefore have a chance to
    // change.
    await page.setViewportSize({ width: width > 1000 ? 700 : 1400, height: 800 });
    // Leaves time for a resize handler to act, since an unchanged class read at once would prove
    // little.
    await page.waitForTimeout(100);
    expect(await root.getAttribute('class')).toContain(layout);
    await context.close();
  });

  it('lets the page zoom, titles the profile pages and shows only the about lines the settings give', async () => {
    const { user, token } = await live.server.userWithSession({ phone: '13700000002', userName: '店主' });
    const storage = { hm_token: token, user, userRole: 'hotel' };
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/set/aboutLodgora/aboutLodgora', { storage });
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/);
    // the embedded defaults name the company only: no contact number or record number is made up
    await page.locator('.about-list .van-cell').first().waitFor();
    expect(await page.locator('.about-list .van-cell__title').allTextContents()).toEqual(['企业']);
    expect(await page.title()).toBe('关于Lodgora');
    for (const [path, title] of [
      ['pages/mine/mine', '我的'],
      ['pages/set/accountSafe/accountSafe', '账号安全'],
    ]) {
      await page.goto(`${live.server.url}/index.html#/${path}`);
      // The goto changes only the part after the hash, which doesn't load a new document; the
      // reload makes the app start at that address.
      await page.reload();
      await expect.poll(() => page.locator('.page-nav .van-nav-bar__title').first().textContent()).toBe(title);
    }
    await context.close();
  });

  it('uploads a picked picture to the server and hands back its address, and tells why a refused one failed', async () => {
    const { token } = await live.server.userWithSession({ phone: '13700000001' });
    const fixture = await serveFixture('picker', live.server.url);
    try {
      const context = await live.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
      await context.addInitScript((t) => localStorage.setItem('hm_token', JSON.stringify(t)), token);
      const page = await context.newPage();
      await page.goto(`${fixture.url}/index.html`);
      // The wait for the file chooser starts before the click, since the event may fire before the
      // click returns.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.picker-add').click();
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
      await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: png });
      // The fixture writes its result into #out, so text there means the upload is over.
      await page.waitForFunction(() => document.querySelector('#out')?.textContent);
      const list = JSON.parse((await page.locator('#out').textContent())!) as string[];
      expect(list).toHaveLength(1);
      expect(list[0]).toMatch(/\/HM\/client\/_\/hotel\/\d+_garden\.png$/);
      // Only the path of the returned address is kept and asked of the live server, whatever host
      // the address names.
      const stored = await fetch(new URL(new URL(list[0]).pathname, live.server.url));
      // A small picture has to be stored byte for byte, without being encoded again.
      expect(Buffer.from(await stored.arrayBuffer())).toEqual(png);
      expect(await page.locator('.picker-count').textContent()).toBe('1/9');

      // a file the server refuses: the tile offers the retry and the merchant is told why
      const refused = page.waitForEvent('filechooser');
      await page.locator('.picker-add').click();
      // Name and type claim a PNG just like the accepted file, so the refusal can rest only on the
      // bytes.
      await (await refused).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
      await page.locator('.picker-tile[data-status="2"]').getByText('上传失败，重新上传').waitFor();
      await page.locator('.van-toast:visible', { hasText: '只能上传 JPG、PNG、GIF 或 WebP 图片' }).waitFor();
      await context.close();
    } finally {
      // The fixture is closed even when an expectation above fails.
      await fixture.close();
    }
  });

  it('shrinks a phone photo of 8 MB and 4 000 px in the browser, so it goes through the upload cap', async () => {
    const { token } = await live.server.userWithSession({ phone: '13700000002' });
    const fixture = await serveFixture('picker', live.server.url);
    try {
      const context = await live.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
      await context.addInitScript((t) => localStorage.setItem('hm_token', JSON.stringify(t)), token);
      const page = await context.newPage();
      await page.goto(`${fixture.url}/index.html`);
      // a camera's photo: 4 000 × 3 000 of fine detail, which JPEG cannot squeeze
      const photo = Buffer.from(
        await page.evaluate(async () => {
          const canvas = new OffscreenCanvas(4000, 3000);
          const ctx = canvas.getContext('2d')!;
          const img = ctx.createImageData(4000, 3000);
          let seed = 7;
          // Each fourth byte is alpha and fixed at 255. The others take the top 8 bits of a 32-bit
          // number sequence, so the noise is the same on each run: from seed 7 the first state is
          // 3429651764, and its top byte is 204.
          for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
          ctx.putImageData(img, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // The bytes are spread as call arguments, whose number the engine limits, so they go in
          // slices of 32768.
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          // The picture crosses from the page to Node as base64 text and is turned back into bytes
          // by Buffer.from.
          return btoa(text);
        }),
        'base64',
      );
      // This guards the test itself: a photo under the cap would be accepted without any shrinking
      // and the case would show nothing.
      expect(photo.length).toBeGreaterThan(live.server.config.uploadMaxBytes);
      expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.picker-add').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
      // Shrinking and sending a photo this size takes longer than a small file, so the wait may
      // last up to 45 seconds.
      await page.waitForFunction(() => document.querySelector('#out')?.textContent, undefined, { timeout: 45000 });
      const [url] = JSON.parse((await page.locator('#out').textContent())!) as string[];
      const stored = Buffer.from(await (await fetch(new URL(new URL(url).pathname, live.server.url))).arrayBuffer());
      expect(stored.length).toBeLessThan(live.server.config.uploadMaxBytes);
      // The browser decodes the stored file, which shows that it is still a readable picture and
      // gives its real size.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, url);
      // Both sides are halved, 4000 to 2000 and 3000 to 1500, so the proportions stay 4:3.
      expect(size).toEqual([2000, 1500]);
      await context.close();
    } finally {
      await fixture.close();
    }
  });
});
