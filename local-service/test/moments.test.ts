/*
 * Sends requests straight into the server without opening a port, and reads most answers through
 * the app's own models. Test controls plant the moments, friendships and groups, and the public
 * routes are then checked against them. `list` is the common way to see a user's moments as a
 * given reader. The tests share one server, so each makes the accounts it needs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DynamicDataModel } from '../../src/models/dynamic_model';
import { FriendList } from '../../src/models/friend_list_model';
import { buildServer } from '../src/server';
import { testClient } from './helpers';
import type { TestAccount as Account } from './helpers';

// Moments pages, likes and removal, and the friend list the search reads, as the app's readers
// take them.

let app: FastifyInstance;

const { control, account, call } = testClient(() => app);

const list = (who: Account, uid: string, current: number, size = 10) =>
  call(who, 'POST', '/vexo/dynamic/list', { current, size, uid });

beforeAll(async () => {
  // The clock stands still, so no result hangs on the moment of the run. The paging test brings
  // its own post times.
  app = await buildServer({ testControl: true, now: () => 1_700_000_000_000 });
});
afterAll(async () => app.close());

describe('moments', () => {
  it('pages 25 moments newest first as 10, 10, 5 and then none', async () => {
    const ann = await account('Ann');
    // The post times 1 to 25 fix the order, so m25 is the newest and m1 the oldest.
    for (let i = 1; i <= 25; i++) await control('moments', { uid: ann.uid, content: `m${i}`, post_time: i });
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(ann, ann.uid, p)));
    const contents = pages.map((p) => DynamicDataModel.fromJson(p.body.data).records.map((r) => r.content));
    expect(contents.map((c) => c.length)).toEqual([10, 10, 5, 0]);
    expect(contents[0]![0]).toBe('m25');
    expect(contents[2]![4]).toBe('m1');
    // 25 moments at 10 a page round up to 3 pages. Page 4 above still answers with an empty list
    // and not with an error.
    expect(pages[0]!.body.data).toMatchObject({ current: 1, pages: 3, size: 10, total: 25 });
  });

  it('counts likes per user, shows the reader its own like, and takes a like back', async () => {
    const [ann, ben] = [await account('Ann'), await account('Ben')];
    const { dynamic_id: id } = await control<{ dynamic_id: number }>('moments', {
      uid: ann.uid,
      content: 'hello',
      images: ['http://127.0.0.1/a.png'],
    });
    const like = (who: Account, operate: string) =>
      call(who, 'POST', '/vexo/dynamic/like', { dynamic_id: id, operate });
    // Ben's second like is accepted but adds nothing: with Ann's the count is 2 and not 3.
    expect((await like(ben, 'like')).body.code).toBe(200);
    expect((await like(ben, 'like')).body.code).toBe(200);
    await like(ann, 'like');
    // The same moment is read by different users: `likeNum` belongs to the moment, `clickFlag` to
    // whoever asks.
    const seen = async (who: Account) =>
      DynamicDataModel.fromJson((await list(who, ann.uid, 1)).body.data).records[0]!;
    expect(await seen(ben)).toMatchObject({
      likeNum: 2,
      clickFlag: true,
      images: ['http://127.0.0.1/a.png'],
    });
    // Only Ben's like goes, so the count falls from 2 to 1 and Ann's flag stays set.
    await like(ben, 'cancel');
    expect(await seen(ben)).toMatchObject({ likeNum: 1, clickFlag: false });
    expect(await seen(ann)).toMatchObject({ likeNum: 1, clickFlag: true });
    // An unknown operation gives 10700 even on a moment that exists, while an id without a moment
    // gives 10701.
    expect((await like(ben, 'love')).body.code).toBe(10700);
    expect(
      (await call(ben, 'POST', '/vexo/dynamic/like', { dynamic_id: 999999, operate: 'like' })).body.code,
    ).toBe(10701);
  });

  it('lets only the author remove a moment', async () => {
    const [ann, ben] = [await account('Ann'), await account('Ben')];
    const { dynamic_id: id } = await control<{ dynamic_id: number }>('moments', {
      uid: ann.uid,
      content: 'x',
    });
    const remove = (who: Account) => call(who, 'POST', '/vexo/dynamic/remove', { dynamic_id: id });
    // Ben has to try first, while the moment is still there, to get the refusal for not being the
    // author. Ann's second removal then finds nothing and gets 10701.
    expect((await remove(ben)).body.code).toBe(10702);
    expect((await remove(ann)).body.code).toBe(200);
    expect((await remove(ann)).body.code).toBe(10701);
    expect((await list(ann, ann.uid, 1)).body.data).toMatchObject({ records: [], total: 0 });
  });

  it.each([
    ['no sign-in', null, { current: 1, size: 10, uid: 'u' }, 401],
    ['page 0', 'ann', { current: 0, size: 10, uid: 'u' }, 10700],
    ['a page size over 50', 'ann', { current: 1, size: 51, uid: 'u' }, 10700],
    ['no uid', 'ann', { current: 1, size: 10 }, 10700],
    ['a text page', 'ann', { current: '1', size: 10, uid: 'u' }, 10700],
  ])('refuses a list with %s', async (_name, who, body, expected) => {
    // `who` only decides whether the request is signed in; its text is not used as a name. The uid
    // 'u' belongs to nobody here, as the refusal comes from the other fields.
    const ann = await account('Ann');
    const res = await call(who ? ann : null, 'POST', '/vexo/dynamic/list', body);
    // A missing sign-in shows in the HTTP status and a bad field in the body's code, so both are
    // brought down to one number.
    expect(res.status === 401 ? 401 : res.body.code).toBe(expected);
  });
});

describe('friends and groups of the search', () => {
  it('lists friends in the order they became friends, and ordinary groups without clubs', async () => {
    const [ann, ben, cat] = [await account('Ann'), await account('Ben'), await account('Cat')];
    // Cat is befriended first although her account is newer and her name sorts later, so neither
    // order could pass for the order of friendship.
    for (const friend of [cat, ben]) {
      // It takes both steps, the request by Ann and the acceptance by the other side, to make a
      // friendship.
      await control('im/op', { as: ann.uid, op: 'addContact', args: { userId: friend.uid } });
      await control('im/op', { as: friend.uid, op: 'acceptInvitation', args: { userId: ann.uid } });
    }
    const friends = await call(ann, 'GET', '/vexo/users/contacts/list');
    expect(FriendList.fromJson(friends.body.data).contacts.map((c) => c.nickName)).toEqual(['Cat', 'Ben']);
    // The list carries the asker's own notes, which the search of friends looks in too.
    await call(ann, 'POST', '/vexo/users/contacts/remark', { contact_uid: ben.uid, remark: 'Hiking pal' });
    const noted = FriendList.fromJson((await call(ann, 'GET', '/vexo/users/contacts/list')).body.data);
    expect(noted.contacts.map((c) => c.remark)).toEqual(['', 'Hiking pal']);
    // Ann's remark about Ben must not turn up in Ben's list: a note stays with the one who wrote
    // it.
    const bens = FriendList.fromJson((await call(ben, 'GET', '/vexo/users/contacts/list')).body.data);
    expect(bens.contacts.map((c) => c.remark)).toEqual(['']);

    await control('im/op', {
      as: ann.uid,
      op: 'createGroup',
      args: { name: 'Hikers', members: [ben.uid] },
    });
    // A club is made by the same operation as a group and differs by the `group_type` in its
    // extension.
    await control('im/op', {
      as: ann.uid,
      op: 'createGroup',
      args: {
        name: 'Club',
        options: { extension: JSON.stringify({ group_type: 'SUPER' }) },
      },
    });
    const groups = await call(ben, 'GET', '/vexo/chatgroups/list');
    // Arrays must match in length here, so Ben gets exactly this one group.
    expect(groups.body.data).toMatchObject({ chat_groups: [{ group_name: 'Hikers' }] });
    // Ann made both, yet the club is left out of her list as well.
    const own = (await call(ann, 'GET', '/vexo/chatgroups/list')).body.data as { chat_groups: unknown[] };
    expect(own.chat_groups).toHaveLength(1);
  });
});
