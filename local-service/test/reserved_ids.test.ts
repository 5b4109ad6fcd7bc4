/*
 * Checks from two sides that no account gets the assistant's messaging id: the reserved check
 * matches it in any letter case, and registration hands out uids of ten digits, a form that id
 * cannot have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isReservedUid } from '../src/routes/users_store';
import { serverWith } from './helpers';

// The assistant is "admin" only because no account can be it.

let app: FastifyInstance;
beforeAll(async () => {
  app = await serverWith(null);
});
afterAll(() => app.close());

describe('reserved messaging ids', () => {
  it('knows the assistant id in any case', () => {
    expect(['admin', 'ADMIN', 'Admin'].map(isReservedUid)).toEqual([true, true, true]);
    expect(isReservedUid('1234567890')).toBe(false);
  });

  it('gives new accounts digit-only uids and messaging tokens for those uids', async () => {
    // Several registrations, since a single uid could have the right form by chance.
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
      const body = res.json<{ code: number; data: { uid: string; em_token: string } }>();
      expect(body.code).toBe(200);
      expect(body.data.uid).toMatch(/^\d{10}$/);
      expect(body.data.em_token).not.toBe('');
    }
  });
});
