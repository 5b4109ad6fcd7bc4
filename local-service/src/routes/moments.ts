/*
 * Registers the list, post, like and remove endpoints under /vexo/dynamic on top of two tables,
 * moments and moment_likes. Each of these handlers resolves the user first, then reads the body
 * through bodyMap and validates it before touching the two tables; a failed check throws an error
 * built by refuse. Pictures and videos are kept as a JSON array of addresses inside the moment
 * row, while like counts are worked out from moment_likes at read time, so liking touches no
 * moments row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from './biz_text';
import { issuedFile } from './files';

// Moments: any signed-in user reads anyone's moments page by page and likes them; only the author
// removes one. A moment holds a text and up to nine pictures or one video, each a file its author
// uploaded here, kept in the order given. Browser tests also seed moments through /test/moments.

const refuse = bizErrors({
  invalidInput: { code: 10700, en: 'Invalid request', zh: '请求无效' },
  noMoment: { code: 10701, en: 'This moment no longer exists', zh: '该动态已不存在' },
  notYours: { code: 10702, en: 'You can only delete your own moments', zh: '只能删除自己的动态' },
  emptyMoment: { code: 10703, en: 'Write something or add a picture', zh: '请输入内容或添加图片' },
  textTooLong: { code: 10704, en: 'A moment has at most 200 characters', zh: '动态最多 200 个字' },
  badMedia: {
    code: 10705,
    en: 'A moment takes up to nine of your uploaded pictures or one video',
    zh: '动态最多包含九张你上传的图片或一个视频',
  },
});

const MAX_TEXT = 200;

const MAX_PAGE_SIZE = 50;
/**
 * With the largest size this keeps the row offset at or below (100000 - 1) * 50 = 4999950.
 */
const MAX_PAGE = 100_000;
const MAX_IMAGES = 9;

interface MomentRow {
  dynamic_id: number;
  uid: string;
  content: string;
  images: string;
  post_time: number;
  like_num: number;
  /**
   * SQLite has no boolean type: EXISTS yields 1 or 0, which the list handler turns into true or
   * false.
   */
  click_flag: number;
}

/**
 * Accepts only real numbers: 3 passes, while '3', 2.5, 0 and anything above max give undefined,
 * which callers turn into a refusal.
 */
function positiveInt(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max
    ? value
    : undefined;
}

/**
 * Numbers and texts meet in one form, so 42 and '42' name the same user. A fraction or unsafe
 * integer stays a number and then fails the text test.
 */
function uidOf(value: unknown): string | undefined {
  const uid = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof uid === 'string' && uid !== '' && uid.length <= 64 ? uid : undefined;
}

function momentId(request: FastifyRequest, body: Record<string, unknown>): number {
  const id = positiveInt(body.dynamic_id, Number.MAX_SAFE_INTEGER);
  if (id === undefined) throw refuse(request, 'invalidInput');
  return id;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  // Parameters bind in the order viewer, author, page size, offset: the first uid decides
  // click_flag, the second whose moments are read. dynamic_id breaks ties between equal post
  // times, so the order stays fixed from one page to the next.
  const page = ctx.db.prepare(
    `SELECT m.dynamic_id, m.uid, m.content, m.images, m.post_time,
       (SELECT COUNT(*) FROM moment_likes l WHERE l.dynamic_id = m.dynamic_id) AS like_num,
       EXISTS (SELECT 1 FROM moment_likes l WHERE l.dynamic_id = m.dynamic_id AND l.uid = ?) AS click_flag
     FROM moments m WHERE m.uid = ?
     ORDER BY m.post_time DESC, m.dynamic_id DESC LIMIT ? OFFSET ?`,
  );
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM moments WHERE uid = ?');
  const authorOf = ctx.db.prepare('SELECT uid FROM moments WHERE dynamic_id = ?');

  function existing(request: FastifyRequest, id: number): string {
    const row = authorOf.get(id) as { uid: string } | undefined;
    if (!row) throw refuse(request, 'noMoment');
    return row.uid;
  }

  app.post('/vexo/dynamic/list', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const body = bodyMap(request, invalid);
    const current = positiveInt(body.current, MAX_PAGE);
    const size = positiveInt(body.size, MAX_PAGE_SIZE);
    const uid = uidOf(body.uid);
    if (current === undefined || size === undefined || uid === undefined) throw invalid();
    const total = (count.get(uid) as { n: number }).n;
    // Page 3 with size 20 skips (3 - 1) * 20 = 40 rows. An unknown uid is no error: total and
    // pages are 0 and records is empty.
    const rows = page.all(me.uid, uid, size, (current - 1) * size) as MomentRow[];
    return ok({
      current,
      pages: Math.ceil(total / size),
      records: rows.map((r) => ({
        dynamic_id: r.dynamic_id,
        uid: r.uid,
        content: r.content,
        images: JSON.parse(r.images) as string[],
        like_num: r.like_num,
        click_flag: r.click_flag === 1,
        post_time: r.post_time,
      })),
      size,
      total,
    });
  });

  /** The moment's media when every address is a file `uid` uploaded here: pictures, or one video. */
  function momentMedia(request: FastifyRequest, uid: string, images: unknown): string[] {
    const bad = () => refuse(request, 'badMedia');
    if (images === undefined || images === null) return [];
    if (!Array.isArray(images) || images.length > MAX_IMAGES) throw bad();
    // One bad address refuses the whole list. The issuedFile lookup comes first because owner and
    // kind are known only from its result.
    const kinds = images.map((address) => {
      const file = typeof address === 'string' ? issuedFile(request, ctx, address) : undefined;
      if (!file || file.ownerUid !== uid || (file.kind !== 'picture' && file.kind !== 'video')) throw bad();
      return file.kind;
    });
    // A video must stand alone: one video passes, a video beside a picture or a second video does
    // not.
    if (kinds.includes('video') && kinds.length !== 1) throw bad();
    return images as string[];
  }

  app.post('/vexo/dynamic/post', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const content = body.content ?? '';
    if (typeof content !== 'string') throw refuse(request, 'invalidInput');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character, where content.length would count two.
    if ([...content].length > MAX_TEXT) throw refuse(request, 'textTooLong');
    const images = momentMedia(request, me.uid, body.images);
    if (content === '' && images.length === 0) throw refuse(request, 'emptyMoment');
    const info = ctx.db
      .prepare('INSERT INTO moments (uid, content, images, post_time) VALUES (?, ?, ?, ?)')
      .run(me.uid, content, JSON.stringify(images), ctx.now());
    return ok({ dynamic_id: Number(info.lastInsertRowid) });
  });

  app.post('/vexo/dynamic/like', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const id = momentId(request, body);
    const operate = body.operate;
    if (operate !== 'like' && operate !== 'cancel') throw refuse(request, 'invalidInput');
    // moment_likes has no foreign key, so without this check a like for a removed moment would be
    // stored.
    existing(request, id);
    // Both branches can be repeated: the primary key (dynamic_id, uid) makes a second like a no-op
    // that keeps the first created_at, and cancelling an absent like deletes nothing.
    if (operate === 'like') {
      ctx.db
        .prepare('INSERT OR IGNORE INTO moment_likes (dynamic_id, uid, created_at) VALUES (?, ?, ?)')
        .run(id, me.uid, ctx.now());
    } else {
      ctx.db.prepare('DELETE FROM moment_likes WHERE dynamic_id = ? AND uid = ?').run(id, me.uid);
    }
    return ok(null);
  });

  app.post('/vexo/dynamic/remove', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const id = momentId(request, body);
    if (existing(request, id) !== me.uid) throw refuse(request, 'notYours');
    // Likes are not removed by the schema, so both deletes run in one transaction; a failure in
    // the second brings the likes back.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM moment_likes WHERE dynamic_id = ?').run(id);
      ctx.db.prepare('DELETE FROM moments WHERE dynamic_id = ?').run(id);
    })();
    return ok(null);
  });
}

interface SeedBody {
  uid?: unknown;
  content?: unknown;
  images?: unknown;
  post_time?: unknown;
}

/**
 * The index moments_by_author holds uid, post_time and dynamic_id in the order the page query
 * filters and sorts by, so SQLite can read a page without a separate sort.
 */
export const momentRoutes: RouteModule = {
  name: 'moments',
  migrations: [
    {
      id: 'moments_0001_moments',
      sql: `
        CREATE TABLE moments (
          dynamic_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid TEXT NOT NULL,
          content TEXT NOT NULL,
          images TEXT NOT NULL,
          post_time INTEGER NOT NULL
        );
        CREATE INDEX moments_by_author ON moments (uid, post_time DESC, dynamic_id DESC);

        CREATE TABLE moment_likes (
          dynamic_id INTEGER NOT NULL,
          uid TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (dynamic_id, uid)
        );
      `,
    },
  ],
  routes,
  testControl(app, ctx) {
    // A moment of `uid` as the composer will post it: a text and up to nine picture addresses.
    app.post<{ Body: SeedBody }>('/moments', async (request) => {
      const { uid, content = '', images = [], post_time: postTime } = request.body ?? {};
      const author = uidOf(uid);
      if (author === undefined) throw new HttpError(400, 'uid must be a user id');
      if (typeof content !== 'string') throw new HttpError(400, 'content must be a text');
      // Only the shape is checked here, not who uploaded the files, so a test can seed addresses
      // that momentMedia would refuse.
      if (
        !Array.isArray(images) ||
        images.length > MAX_IMAGES ||
        !images.every((i) => typeof i === 'string' && i !== '')
      ) {
        throw new HttpError(400, `images must be at most ${MAX_IMAGES} addresses`);
      }
      if (postTime !== undefined && positiveInt(postTime, Number.MAX_SAFE_INTEGER) === undefined)
        throw new HttpError(400, 'post_time must be a time in ms');
      const info = ctx.db
        .prepare('INSERT INTO moments (uid, content, images, post_time) VALUES (?, ?, ?, ?)')
        .run(author, content, JSON.stringify(images), (postTime as number | undefined) ?? ctx.now());
      return { dynamic_id: Number(info.lastInsertRowid) };
    });
  },
};
