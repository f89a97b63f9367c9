/*
 * Runs dbService and userService against the server from appTestServer and checks both what comes
 * back and what was sent, as recorded in srv.calls. Storage holds the login: a test that needs one
 * logs in through srv and writes the token to storage itself, because the services read it from
 * there at call time. The later cases cover paged reads and the configuration block in the page's
 * head.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestServer } from '../../test/server';
import { dbService } from './DBService';
import { userService } from './UserService';
import { setStorage } from '@/platform/storage';
import { collection } from '@/platform/cloud';
import { MAX_LIMIT } from '@contract/query';
import type { FunctionName, FunctionParams } from '@contract/functions/index';

const srv = appTestServer();
// Setting the length empties the array in place, so srv keeps recording into the same one and
// calls[0] is the first request of the current test.
beforeEach(() => {
  localStorage.clear();
  srv.calls.length = 0;
});

describe('the login envelope of function calls', () => {
  it('carries empty texts while logged out', async () => {
    const res = await dbService.callFunction('hm_getConfig');
    expect(res.result.cloudUrl).toBe(srv.url);
    expect(srv.calls[0].body).toEqual({ $user: '', $token: '' });
  });

  // The test relies on srv.login leaving no entry in srv.calls, since calls[0] has to be the
  // hm_getConfig request. The cast lets the envelope's own field names through the type check;
  // both are overwritten from storage while `other` arrives untouched.
  it('reads storage at each call and replaces fields of the same name', async () => {
    const { token, userId } = await srv.login('13800000001');
    setStorage('hm_token', token);
    setStorage('user', { _id: userId, phone: '13800000001' });
    const sent = { $token: 'forged', $user: { phone: '1' }, other: 1 } as unknown as FunctionParams<'hm_getConfig'>;
    await dbService.callFunction('hm_getConfig', sent);
    expect(srv.calls[0].body).toEqual({ $token: token, $user: { _id: userId, phone: '13800000001' }, other: 1 });
  });

  it('rejects with the server message when a function refuses', async () => {
    await expect(dbService.callFunction('hm_noSuchFunction' as FunctionName)).rejects.toThrow(/\S/);
  });
});

describe('user lookup by token', () => {
  it('finds the logged-in user, and nobody without a token', async () => {
    const none = await userService.getuserByToken();
    expect(none.result.data).toEqual([]);
    expect(srv.calls).toEqual([]);
    const { token, userId } = await srv.login('13800000002');
    // A second account exists so that a lookup ignoring the token would answer two users, or the
    // wrong one.
    await srv.login('13800000003');
    setStorage('hm_token', token);
    const found = await userService.getuserByToken();
    expect(found.result.data.map((u) => u._id)).toEqual([userId]);
  });
});

describe('reads', () => {
  it('caps a plain read at 300 records; an ordered read takes every one, past a page of the server, sorted', async () => {
    const plain = await dbService.getCollection('region', { type: 2 });
    expect(plain.result.data).toHaveLength(300);
    const { total } = (await collection('region').where({ type: 2 }).count()).result;
    // Without more regions than MAX_LIMIT the ordered read would end on its first page and the
    // paging would go untested.
    expect(total).toBeGreaterThan(MAX_LIMIT);
    const ordered = await dbService.getCollectionGroupBy('region', { type: 2 }, 'code desc');
    const codes = ordered.result.data.map((r) => String(r.code));
    expect(codes).toHaveLength(total);
    // The length finds skipped records, the set finds ones repeated across pages.
    expect(new Set(codes).size).toBe(total);
    expect(codes).toEqual([...codes].sort().reverse());
  });

  it('answers an empty list when nothing matches', async () => {
    const res = await dbService.getCollection('region', { code: 'no-such-code' });
    expect(res.result.data).toEqual([]);
  });
});

describe('the configuration the page carries', () => {
  // Returns the remover, which callers run in `finally`: beforeEach doesn't touch the document, so
  // a block left behind would answer the next test's getConfig.
  const carry = (text: string) => {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = 'lodgora-config';
    el.textContent = text;
    document.head.append(el);
    return () => el.remove();
  };

  it('is taken without a call when the server wrote it into the page', async () => {
    const drop = carry(JSON.stringify({ cloudUrl: 'https://img.example.com', hostName: 'https://app.example.com', miniProgramKey: 'k', timeZone: 'Europe/Paris' }));
    try {
      expect((await userService.getConfig()).result).toEqual({ cloudUrl: 'https://img.example.com', hostName: 'https://app.example.com', miniProgramKey: 'k', timeZone: 'Europe/Paris' });
      expect(srv.calls).toHaveLength(0);
    } finally {
      drop();
    }
  });

  // Unparsable text, a cloudUrl of the wrong type and a block without content each lead to exactly
  // one call, whose answer carries the server's own address.
  it.each([['not json {'], ['{"cloudUrl":1}'], ['']])('is asked for when the block holds %j', async (text) => {
    const drop = carry(text);
    try {
      expect((await userService.getConfig()).result.cloudUrl).toBe(srv.url);
      expect(srv.calls).toHaveLength(1);
    } finally {
      drop();
    }
  });
});
