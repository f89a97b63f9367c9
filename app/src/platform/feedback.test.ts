import { describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading, showNotice, showToast } from './feedback';

// the first notice fails to draw, as a component that throws would
vi.mock('./vantFeedback', async (load) => {
  const real = await load<typeof import('./vantFeedback')>();
  return {
    ...real,
    showNotify: vi.fn().mockImplementationOnce(() => {
      throw new Error('cannot draw');
    }),
  };
});

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
const messageText = () => shown('.van-toast:not(.van-toast--loading)').map((el) => el.textContent?.trim());
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('toasts', () => {
  it('keep a message its full time while a background reload starts and ends behind it', async () => {
    showToast({ title: '修改成功', icon: 'success' });
    await sleep(50);
    showLoading();
    await sleep(250);
    hideLoading();
    await sleep(900);
    expect(messageText()).toEqual(['修改成功']);
    // the indicator of a reload still running comes once the message has gone
    showLoading();
    await sleep(50);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    await sleep(600);
    expect(messageText()).toEqual([]);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    hideLoading();
    await sleep(400);
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('let a new message replace the loading indicator and the previous message', async () => {
    showLoading('保存中');
    await sleep(50);
    expect(shown('.van-toast--loading')).toHaveLength(1);
    showToast('第一条');
    showToast({ title: '第二条', icon: 'error' });
    await sleep(400);
    expect(shown('.van-toast--loading')).toHaveLength(0);
    expect(messageText()).toEqual(['第二条']);
  });

  it('drop only a message that cannot be drawn: the next one still shows', async () => {
    showNotice('新订单');
    showToast('下一条');
    await sleep(100);
    expect(messageText()).toEqual(['下一条']);
  });
});
