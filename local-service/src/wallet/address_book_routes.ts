/*
 * Lets a signed-in account list, add, edit and remove its saved withdrawal addresses, and check
 * whether a text fits a chain's address format. The SQL statements are prepared once when the
 * routes are mounted, and the handlers share them. Each handler starts with app.requireUser, and
 * the uid it yields is bound into every statement, which keeps accounts apart. Create and edit
 * pass their body through the same entryOf checks before anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from '../routes/biz_text';
import { isValidAddress } from './address_rules';
import { SUPPORTED_CHAINS } from './supported_assets';

// The address book: each account's saved withdrawal addresses (a name, a chain and an address),
// and the check whether a text is an address on a chain.

const refuse = bizErrors({
  invalidInput: { code: 11500, en: 'Invalid request', zh: '请求无效' },
  badAddress: { code: 11501, en: 'This is not an address on the chosen chain', zh: '该地址不属于所选的链' },
  badName: { code: 11502, en: 'The name must be 1 to 64 characters', zh: '名称须为 1 到 64 个字符' },
  noEntry: { code: 11503, en: 'No such address', zh: '地址不存在' },
  full: { code: 11504, en: 'The address book is full', zh: '地址簿已满' },
});

/** Entries one account may keep. */
export const ADDRESS_BOOK_CAPACITY = 200;
const MAX_PAGE_SIZE = 50;
const MAX_NAME_LENGTH = 64;
const MAX_ADDRESS_LENGTH = 128;

interface EntryRow {
  id: number;
  name: string;
  chain_id: number;
  address: string;
}

/**
 * Undefined means the chain is not supported; entryOf relies on that to refuse the id.
 */
const chainName = (chainId: number) => SUPPORTED_CHAINS.find((c) => c.chainId === chainId)?.chain;

/**
 * Nothing is converted or clamped: "5", 1.5, 0 and a value above max all give null, which the
 * handlers turn into invalidInput.
 */
function positiveInt(value: unknown, max: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max
    ? value
    : null;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM address_book WHERE uid = ?');
  const page = ctx.db.prepare(
    'SELECT id, name, chain_id, address FROM address_book WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const insert = ctx.db.prepare(
    'INSERT INTO address_book (uid, name, chain_id, address, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const update = ctx.db.prepare(
    'UPDATE address_book SET name = ?, chain_id = ?, address = ? WHERE id = ? AND uid = ?',
  );
  const remove = ctx.db.prepare('DELETE FROM address_book WHERE id = ? AND uid = ?');

  /** Name, chain and address of a create or edit body, each checked. */
  function entryOf(request: FastifyRequest, body: Record<string, unknown>) {
    const { name, chain_id: chainId, address } = body;
    // Spreading counts code points, so an emoji made of two UTF-16 units counts once. Blanks
    // around the name count too, since trimming happens only on return.
    if (typeof name !== 'string' || name.trim() === '' || [...name].length > MAX_NAME_LENGTH)
      throw refuse(request, 'badName');
    if (typeof chainId !== 'number' || !Number.isSafeInteger(chainId) || chainName(chainId) === undefined)
      throw refuse(request, 'invalidInput');
    // The chain is checked first because it decides the format. The length cap comes before
    // isValidAddress, so an overlong text is never decoded or hashed.
    if (
      typeof address !== 'string' ||
      address.length > MAX_ADDRESS_LENGTH ||
      !isValidAddress(chainId, address)
    )
      throw refuse(request, 'badAddress');
    return { name: name.trim(), chainId, address };
  }

  app.post('/vexo/address_book/list', async (request) => {
    const { uid } = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const current = positiveInt(body.current, 1_000_000);
    const size = positiveInt(body.size, MAX_PAGE_SIZE);
    if (current === null || size === null) throw refuse(request, 'invalidInput');
    const total = (count.get(uid) as { n: number }).n;
    // Pages count from 1: current 3 with size 20 skips 40 rows. A page past the end gives no
    // records but still the true total.
    const rows = page.all(uid, size, (current - 1) * size) as EntryRow[];
    // With 41 entries and size 20, pages is 3; an empty book gives 0. An entry whose chain is no
    // longer supported is still listed, with an empty chain name.
    return ok({
      current,
      pages: Math.ceil(total / size),
      records: rows.map((r) => ({
        address: r.address,
        chain: chainName(r.chain_id) ?? '',
        chain_id: r.chain_id,
        id: r.id,
        name: r.name,
      })),
      size,
      total,
    });
  });

  app.post('/vexo/address_book/create', async (request) => {
    const { uid } = app.requireUser(request);
    const entry = entryOf(
      request,
      bodyMap(request, () => refuse(request, 'invalidInput')),
    );
    // Counting and inserting share one transaction, so the limit is judged on the rows the insert
    // adds to: 199 entries let one more in, 200 refuse it. Saving the same address twice makes two
    // entries.
    ctx.db.transaction(() => {
      if ((count.get(uid) as { n: number }).n >= ADDRESS_BOOK_CAPACITY) throw refuse(request, 'full');
      insert.run(uid, entry.name, entry.chainId, entry.address, ctx.now());
    })();
    return ok(null);
  });

  app.post('/vexo/address_book/edit', async (request) => {
    const { uid } = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const id = positiveInt(body.id, Number.MAX_SAFE_INTEGER);
    if (id === null) throw refuse(request, 'invalidInput');
    const entry = entryOf(request, body);
    // Another account's id matches no row and gets the same answer as an unknown one. SQLite
    // counts matched rows, so saving unchanged values still succeeds.
    if (update.run(entry.name, entry.chainId, entry.address, id, uid).changes === 0)
      throw refuse(request, 'noEntry');
    return ok(null);
  });

  app.post('/vexo/address_book/remove', async (request) => {
    const { uid } = app.requireUser(request);
    const id = positiveInt(
      bodyMap(request, () => refuse(request, 'invalidInput')).id,
      Number.MAX_SAFE_INTEGER,
    );
    if (id === null) throw refuse(request, 'invalidInput');
    if (remove.run(id, uid).changes === 0) throw refuse(request, 'noEntry');
    return ok(null);
  });

  // The chain id and the address arrive as one path segment each, percent-decoded.
  app.get<{ Params: { chainId: string; address: string } }>(
    '/vexo/address_book/validation/chains/:chainId/address/:address',
    async (request) => {
      app.requireUser(request);
      const { chainId, address } = request.params;
      // Number alone would also accept "" or "1e3". NaN fails the integer test below, so a
      // malformed id answers false, not an error.
      const id = /^\d{1,10}$/.test(chainId) ? Number(chainId) : NaN;
      return ok(
        Number.isSafeInteger(id) && address.length <= MAX_ADDRESS_LENGTH && isValidAddress(id, address),
      );
    },
  );
}

/**
 * The (uid, id) index serves the newest-first list without a sort. AUTOINCREMENT never reuses a
 * removed id, so a stale id cannot reach a later entry.
 */
export const addressBookRoutes: RouteModule = {
  name: 'address_book',
  migrations: [
    {
      id: 'address_book_0001',
      sql: `
        CREATE TABLE address_book (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid TEXT NOT NULL,
          name TEXT NOT NULL,
          chain_id INTEGER NOT NULL,
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX address_book_owner ON address_book (uid, id);
      `,
    },
  ],
  routes,
};
