/*
 * Checks how the starting language is chosen, that the Chinese and English texts match, and how
 * labels change with the language. The language in use is shared module state, so tests that
 * switch it rely on the reset to Chinese after each one. Facility names are compared with the
 * server's seed data, which ties the two lists together.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { facilities } from '../../../server/src/db/seed/facilities';
import { hotelTime } from '@/utils/date';
import { getStorage } from '@/platform/storage';
import { facilityName } from './facilities';
import { dayLabel, moneyText, nightsText, weekdayLabel } from './format';
import { currentLang, setLanguage, startLanguage, t } from './index';
import { en } from './messages/en';
import { zhCN } from './messages/zh-CN';
import { findPage } from '@/pages';

/**
 * Flattens nested messages into dotted paths, such as pageTitles.x, so two languages can be
 * compared as plain lists.
 */
const keys = (o: object, at = ''): string[] => Object.entries(o).flatMap(([k, v]) => (typeof v === 'string' ? [at + k] : keys(v, `${at}${k}.`)));

describe('the app’s languages', () => {
  afterEach(() => setLanguage('zh-CN'));
  beforeAll(() => setLanguage('en').then(() => setLanguage('zh-CN')));

  // A stored choice wins only if the app has that language: 'fr' is passed over and the browser's
  // 'en' decides. With no match at all, Chinese is the default.
  it.each([
    ['a stored choice, whatever the browser says', 'en', ['zh-CN'], 'en'],
    ['a stored Chinese over an English browser', 'zh-CN', ['en-US'], 'zh-CN'],
    ['an English browser with nothing stored', '', ['en-GB', 'zh-CN'], 'en'],
    ['a browser that ranks Chinese first', '', ['zh-TW', 'en'], 'zh-CN'],
    ['a browser in neither language', '', ['fr-FR', 'de'], 'zh-CN'],
    ['a stored value that is no language of the app', 'fr', ['en'], 'en'],
  ])('starts in %s', (_label, stored, browser, lang) => {
    expect(startLanguage(stored, browser)).toBe(lang);
  });

  it('has an English text for every Chinese one', () => {
    // Comparing sorted lists fails on a key missing from either side, not just from English.
    expect(keys(en).sort()).toEqual(keys(zhCN).sort());
    // a language's own name is written in that language
    for (const k of keys(en).filter((k) => k !== 'language.zh-CN')) expect(t(k, {}, { locale: 'en' }), k).not.toMatch(/[\u3400-\u9fff]/);
  });

  it('titles the pages in Chinese as the page map does', () => {
    // A path unknown to findPage gives undefined, so a title left behind for a removed page fails
    // too.
    for (const [path, title] of Object.entries(zhCN.pageTitles)) expect(findPage(path)?.title, path).toBe(title);
  });

  it('switches, remembers the choice and formats per language on the hotel’s days', async () => {
    // 23:30 on Sunday 3 January in Beijing
    const at = hotelTime(2027, 1, 3, 23, 30);
    // One zone further east it is already Monday the 4th, so formatting in another zone could
    // shift both labels.
    expect([dayLabel(at), weekdayLabel(at), nightsText(2), moneyText(1320)]).toEqual(['01-03', '周日', '2晚', '￥1320']);
    await setLanguage('en');
    expect(currentLang.value).toBe('en');
    expect(getStorage('lang')).toBe('en');
    // English groups thousands and picks the singular for 1; 59.7 keeps one decimal because no
    // minimum is set.
    expect([dayLabel(at), weekdayLabel(at), nightsText(1), nightsText(2), moneyText(1320), moneyText(59.7)]).toEqual(['Jan 3', 'Sun', '1 night', '2 nights', 'CN¥1,320', 'CN¥59.7']);
    expect(document.documentElement.lang).toBe('en');
  });

  it('names every facility of the seeded catalogue in English, and keeps names it does not know', async () => {
    await setLanguage('en');
    // A seeded id with no English entry would return its stored Chinese name and match the
    // ideograph range.
    for (const f of facilities) expect(facilityName(f._id, f.name), f._id).not.toMatch(/[\u3400-\u9fff]/);
    expect(facilityName('custom', '茶园')).toBe('茶园');
    await setLanguage('zh-CN');
    // The id has an English name, yet Chinese returns the stored one.
    expect(facilityName('facility_wifi', '免费WiFi')).toBe('免费WiFi');
  });
});
