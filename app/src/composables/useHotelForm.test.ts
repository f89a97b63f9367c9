/*
 * Checks the hotel form's pure functions on literal inputs: the name, address, coordinate and
 * room-cap rules, the starting values and the choice of picture folder. No server or store is
 * needed, and problem texts are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, coordinateOf, hotelForm, hotelNameProblem, hotelPictureFolder, roomsCapOf, roomsCapProblem } from './useHotelForm';

const tip = (location: string) => ({ name: 'x', district: '', address: '', location });

describe('hotel form checks', () => {
  const hotels = [{ _id: 'a', hotelName: '湖畔' }];
  // Mode 0 is creating, where a listed name is taken. In mode 1 the edited hotel is itself in the
  // list, so the same name passes.
  it.each([
    ['', 0, '请输入酒店名'],
    ['湖畔', 0, '已存在酒店名'],
    ['湖畔', 1, ''],
    ['山居', 0, ''],
  ])('name %j in mode %i', (name, mode, want) => {
    expect(hotelNameProblem(name, mode, hotels)).toBe(want);
  });

  it.each([
    ['', '', '请输入酒店地址'],
    ['文三路90号', '', '请选择区域'],
    ['文三路90号', '浙江省/杭州市/西湖区/', ''],
  ])('address %j with region %j', (address, area, want) => {
    expect(addressProblem(address, area)).toBe(want);
  });

  // Only the first suggestion counts. An empty location splits into a single part, which leaves
  // the latitude undefined and gives null; 'abc' gives NaN and null as well.
  it.each([
    [[tip('120.13,30.27'), tip('1,2')], [120.13, 30.27]],
    [[tip('')], null],
    [[], null],
    [[tip('abc')], null],
  ])('coordinate of %j', (tips, want) => {
    expect(coordinateOf(tips)).toEqual(want);
  });

  it.each([
    ['', '', null],
    [' 5 ', '', 5],
    ['99', '', 99],
    ['0', '每单最多间数须为1到99的整数', null],
    ['100', '每单最多间数须为1到99的整数', null],
    ['1.5', '每单最多间数须为1到99的整数', null],
  ])('rooms per booking %j', (text, problem, stored) => {
    expect(roomsCapProblem(text)).toBe(problem);
    // roomsCapOf makes no range check of its own ('100' would give 100), so it is tried only on
    // texts that passed.
    if (!problem) expect(roomsCapOf(text)).toBe(stored);
  });

  it('edits start from the record, with absent pictures as none, and never share its lists', () => {
    const record = { hotelName: '湖畔', feature: ['免费停车'] };
    const form = hotelForm(record);
    expect(form).toMatchObject({ hotelName: '湖畔', firstImages: '', imagesList: [], cateringServices: [] });
    form.feature.push('泳池');
    expect(record.feature).toEqual(['免费停车']);
  });
});

describe('hotel picture folder', () => {
  const owner = (id: string) => ({ _id: id, curRole: 'administrator' });
  const staff = (id: string) => ({ _id: id, curRole: 'manager' });
  // The current hotel is tried first, then the edited one. When the user administers neither, the
  // folder name stays empty, hence the double slash.
  it.each([
    ['h1', [owner('h1')], '', '/h1/hotel/'],
    ['', [], '', '//hotel/'],
    // the merchant deleted the only hotel: its id is still remembered but no longer listed
    ['gone', [], '', '//hotel/'],
    ['gone', null, '', '//hotel/'],
    // the current hotel is one the user works at: its folder would refuse their pictures
    ['h1', [staff('h1'), owner('own')], '', '//hotel/'],
    ['h1', [staff('h1'), owner('own')], 'own', '/own/hotel/'],
    // an owner editing another of their hotels keeps to the current one's folder
    ['h1', [owner('h1'), owner('own')], 'own', '/h1/hotel/'],
  ])('current %j of %j, editing %j', (id, hotels, edited, want) => {
    expect(hotelPictureFolder(id, hotels, edited)).toBe(want);
  });
});
