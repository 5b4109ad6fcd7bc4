/*
 * Checks the club lists by turning the service's answers into the app's own models, so what is
 * compared is what the app would read. The first two groups of tests share one server and three
 * accounts, and clubs made by one test stay for the next; the searches therefore use keywords that
 * the earlier clubs do not contain. The seeding test stands apart and starts its own servers on a
 * temporary database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SuperGroup } from '../../src/models/super_group_model';
import { RecommendSuperGroupModel } from '../../src/models/recommend_super_group_model';
import { buildServer } from '../src/server';
import { testClient } from './helpers';
import type { TestAccount as Account } from './helpers';

// The club tab's and the discover tab's lists as the app reads them.

let app: FastifyInstance;
/**
 * The client takes a getter rather than the server itself, because app is still unset here and is
 * assigned in beforeAll.
 */
const { control, account, call } = testClient(() => app);
let owner: Account;
let member: Account;
let stranger: Account;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  [owner, member, stranger] = await Promise.all([account('Olga'), account('Mia'), account('Sam')]);
});

afterAll(() => app.close());

const club = (body: Record<string, unknown>) =>
  control<{ group_id: string; did_account: string }>('clubs', { owner: owner.uid, ...body });

/**
 * Reads the account's joined clubs as the app's model. The code is checked before the data is
 * mapped, so a refused call fails with its code and not as a mapping error.
 */
async function joined(who: Account): Promise<SuperGroup[]> {
  const { body } = await call(who, 'GET', '/vexo/supergroups/joined_groups');
  expect(body.code).toBe(200);
  return (body.data as Record<string, unknown>[]).map((g) => SuperGroup.fromJson(g));
}

/**
 * The caller's fields are spread last and replace the defaults, which lets the refusal table send
 * one bad value among good ones.
 */
async function recommended(who: Account, body: Record<string, unknown>) {
  return call(who, 'POST', '/vexo/supergroups/recommended_groups', {
    recommend_type: 'default',
    size: 10,
    current: 1,
    ...body,
  });
}

describe('joined clubs', () => {
  it("lists a member's live clubs, newest joined first, and drops one they were removed from or that was dissolved", async () => {
    // The clubs are created one after another, not together, because the list is sorted by the
    // order in which Mia joined them.
    const first = await club({ name: 'Alpha lounge', members: [member.uid], clean_interval: 2 });
    const second = await club({ name: 'Beta lounge', members: [member.uid] });
    const third = await club({ name: 'Gamma lounge', members: [member.uid] });
    const before = await joined(member);
    expect(before.map((g) => g.groupName)).toEqual(['Gamma lounge', 'Beta lounge', 'Alpha lounge']);
    // Alpha stands last because it was joined first. Its count of '2' is Olga as the owner plus
    // Mia, and the model holds it as text.
    expect(before[2]).toMatchObject({
      groupId: first.group_id,
      didAccount: first.did_account,
      status: 'NORMAL',
      affiliationsCount: '2',
      cleanInterval: 2,
    });
    await control('im/op', {
      as: owner.uid,
      op: 'removeMembers',
      args: { groupId: second.group_id, members: [member.uid] },
    });
    await control('im/op', { as: owner.uid, op: 'destroyGroup', args: { groupId: third.group_id } });
    expect((await joined(member)).map((g) => g.groupId)).toEqual([first.group_id]);
    expect(await joined(stranger)).toEqual([]);
  });

  it('answers only a signed-in user', async () => {
    const { status } = await call(null, 'GET', '/vexo/supergroups/joined_groups');
    expect(status).toBe(401);
  });
});

describe('recommended clubs', () => {
  it('filters by a keyword in any case, matching "%" and "_" only as themselves, and pages by ten', async () => {
    // Twelve numbered clubs plus 'Kite 100% off' make the 13 matches expected below; 'Hidden kite'
    // has recommend off and must not count.
    for (let i = 0; i < 12; i++) await club({ name: `Kite ${i}`, tags: ['100'], description: `Kites ${i}` });
    await club({ name: 'Kite 100% off' });
    await club({ name: 'Hidden kite', recommend: false });
    const page1 = await recommended(stranger, { keywords: ' kite ' });
    expect(page1.body.code).toBe(200);
    const model = RecommendSuperGroupModel.fromJson(page1.body.data);
    expect(model.records).toHaveLength(10);
    // 13 matches at ten per page give two pages, the second with 13 - 10 = 3 records.
    expect(page1.body.data).toMatchObject({ current: 1, size: 10, total: 13, pages: 2 });
    expect(model.records[0]!.tags).toEqual(expect.any(Array));
    const page2 = RecommendSuperGroupModel.fromJson(
      (await recommended(stranger, { keywords: 'KITE', current: 2 })).body.data,
    );
    expect(page2.records).toHaveLength(3);
    const names = [...model.records, ...page2.records].map((r) => r.groupName);
    // The set holds 13 different names, so no club stands on both pages and none is lost between
    // them.
    expect(new Set(names).size).toBe(13);
    expect(names).not.toContain('Hidden kite');
    const percent = RecommendSuperGroupModel.fromJson(
      (await recommended(stranger, { keywords: '100%' })).body.data,
    );
    expect(percent.records.map((r) => r.groupName)).toEqual(['Kite 100% off']);
    const underscore = RecommendSuperGroupModel.fromJson(
      (await recommended(stranger, { keywords: 'Kite_' })).body.data,
    );
    // In an SQL LIKE pattern an unescaped '_' would match the blank after 'Kite' and find these
    // clubs; taken as itself it matches none.
    expect(underscore.records).toEqual([]);
  });

  it.each([
    ['a page size over ten', { size: 11 }],
    ['page 0', { current: 0 }],
    ['a keyword that is no text', { keywords: 5 }],
    ['a keyword of 65 characters', { keywords: 'k'.repeat(65) }],
  ])('refuses %s', async (_name, body) => {
    const { body: answer } = await recommended(stranger, body);
    expect(answer.code).toBe(10301);
  });
});

describe('example clubs of npm start', () => {
  it('are made once, one of each entry kind, with pictures the service serves', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clubs-seed-'));
    const dbFile = path.join(dir, 'service.sqlite');
    try {
      // Two full starts on one file: the second finds the example clubs already stored and must
      // not add them again.
      for (let start = 0; start < 2; start++) await (await buildServer({ dbFile, seed: true })).close();
      // Under test control nothing is added; the file's example clubs are read back.
      const server = await buildServer({ dbFile, seed: true, testControl: true });
      // The inner finally closes the server before the outer one removes the folder that holds its
      // database file.
      try {
        const c = testClient(() => server);
        const reader = await c.account('Newcomer');
        const answer = await c.call(reader, 'POST', '/vexo/supergroups/recommended_groups', {
          current: 1,
          size: 10,
          keywords: '',
        });
        const model = RecommendSuperGroupModel.fromJson(answer.body.data);
        expect(model.records).toHaveLength(6);
        const kinds = [];
        for (const r of model.records) {
          const detail = await c.call(reader, 'GET', `/vexo/supergroups/${r.groupId}`);
          const d = detail.body.data as {
            limits: { type: string; token: string };
            need_approve_to_join: boolean;
          };
          // Builds a label from the limit type, the approval flag and, for ASSET limits without a
          // token, an NFT mark, so clubs that share a limit type still count as different kinds.
          kinds.push(
            `${d.limits.type}${d.need_approve_to_join ? '+approval' : ''}${d.limits.type === 'ASSET' && d.limits.token === '' ? '+nft' : ''}`,
          );
          const custom = JSON.parse(r.custom) as { avatar_url: string; background_url: string };
          for (const address of [custom.avatar_url, custom.background_url]) {
            const url = new URL(address);
            // inject sends the request without a network connection, so the path is the one part
            // of the address that is needed.
            const picture = await server.inject({ method: 'GET', url: url.pathname });
            expect(picture.statusCode).toBe(200);
            expect(picture.headers['content-type']).toBe('image/png');
          }
        }
        expect(kinds.sort()).toEqual([
          'ASSET',
          'ASSET+nft',
          'LEVEL',
          'SUBSCRIBE',
          'UNLIMITED',
          'UNLIMITED+approval',
        ]);
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
