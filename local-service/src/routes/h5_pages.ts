/*
 * Serves HTML pages rendered on the server, and takes in what users write on two of them. The
 * policy document is public and static, while the feedback and report pages run on one-time tokens
 * from the user store. The path is: a signed-in call gets a ticket, the GET route redeems it and
 * issues a longer-lived form grant inside the page, and the POST route redeems that grant to learn
 * who is writing before it inserts a row. Tokens are told apart by a purpose string, which has to
 * be built identically when issuing and when redeeming. Form pages leave through one sender, which
 * sets the security headers.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BizError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { UserStore } from './users_store';

// The product's web pages the app opens in its web view: the user agreement and the privacy
// policy, one document with a section each (the app links to "<h5 address>#/privacy_policy"; the
// fragment picks the section, so that page needs no script), the feedback page and the report page.
//
// A page that must know its user never gets the access token: the app asks for a ticket that
// opens that one page once, within a minute, and the page then carries a form grant of its own.

type Lang = 'en' | 'zh';

/**
 * The id becomes the id attribute of the section element. It starts with "/" because the fragment
 * of "#/privacy_policy" is "/privacy_policy", slash included.
 */
interface Section {
  id: string;
  title: string;
  paragraphs: string[];
}

/**
 * Both languages must use the same section ids, since the app's link does not depend on the
 * language.
 */
const sections: Record<Lang, { title: string; sections: Section[] }> = {
  en: {
    title: 'Vexo agreement and privacy policy',
    sections: [
      {
        id: '/user_agreement',
        title: 'User agreement',
        paragraphs: [
          'By registering you get an account number and a DID. Keep your account number, login password and payment PIN to yourself; whoever knows them can use your account.',
          'Do not use the service to send unlawful content, to harass other people or to defraud them. Accounts that do may be suspended.',
        ],
      },
      {
        id: '/privacy_policy',
        title: 'Privacy policy',
        paragraphs: [
          'We keep what the service needs to run: your account number, DID, nickname, avatar and introduction, your contacts, groups and clubs, and the messages you send until they are delivered.',
          'Passwords and PINs reach us encrypted and are stored only as salted hashes. We never sell your data and share it only where the law requires.',
          'You may change your profile at any time and delete your account from the settings page.',
        ],
      },
    ],
  },
  zh: {
    title: 'Vexo 用户协议与隐私政策',
    sections: [
      {
        id: '/user_agreement',
        title: '用户协议',
        paragraphs: [
          '注册后您将获得账号和DID。请妥善保管您的账号、登录密码和支付密码，任何知道它们的人都可以使用您的账户。',
          '请勿利用本服务发送违法内容、骚扰或欺诈他人，违者账户可能被停用。',
        ],
      },
      {
        id: '/privacy_policy',
        title: '隐私政策',
        paragraphs: [
          '我们只保存服务运行所需的信息：您的账号、DID、昵称、头像和简介，您的联系人、群聊和俱乐部，以及您发送且尚未送达的消息。',
          '密码和支付密码以加密方式传输，并仅以加盐哈希的形式保存。我们不会出售您的数据，仅在法律要求时共享。',
          '您可以随时修改个人资料，也可以在设置页面注销账户。',
        ],
      },
    ],
  },
};

/**
 * The keys must match the character class in escapeHtml exactly; a character added there without
 * an entry here would be written out as "undefined".
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text means an inserted "&" is not escaped again: "<a&b" becomes "&lt;a&amp;b".
 * Quotes are covered too, because the result is also placed inside quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

/**
 * Only the start of the header counts, not its weights: "zh-CN,en;q=0.8" gives Chinese,
 * "en,zh;q=0.9" gives English, and so does a missing header.
 */
function langOf(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && header.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

/**
 * Titles, ids and paragraphs are escaped one by one while the markup is joined around them, so the
 * section texts must be plain text: a tag written there would show up literally.
 */
export function policyPage(lang: Lang): string {
  const page = sections[lang];
  const body = page.sections
    .map(
      (s) =>
        `<section id="${escapeHtml(s.id)}"><h2>${escapeHtml(s.title)}</h2>${s.paragraphs
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join('')}</section>`,
    )
    .join('');
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title><style>body{margin:0;padding:16px 20px 32px;font:15px/1.6 system-ui,sans-serif;color:#342c27;background:#fff}h1{font-size:20px;margin:0 0 12px}h2{font-size:17px;margin:24px 0 8px;color:#7074e9}p{margin:0 0 10px}</style></head><body><h1>${escapeHtml(page.title)}</h1>${body}</body></html>`;
}

/** The pages a ticket may open; a ticket of one opens no other. */
export const TICKET_PAGES = ['feedback', 'report'] as const;
/**
 * Derived from the list, so a page added there extends this type as well.
 */
export type TicketPage = (typeof TICKET_PAGES)[number];
export const TICKET_TTL_MS = 60 * 1000;
/**
 * Thirty minutes, far longer than the ticket, because the user writes the text while this grant is
 * running.
 */
const FORM_TTL_MS = 30 * 60 * 1000;
/**
 * Limits feedback and report texts alike. It is both the textarea's maxlength and a check in the
 * POST routes, since a client that posts directly is not held by the browser's limit.
 */
const MAX_FEEDBACK = 1000;

/**
 * The "satisfies" clause demands both languages with text values while keeping the exact keys, so
 * reading a key that one language lacks fails to compile.
 */
const feedbackTexts = {
  en: {
    title: 'Feedback',
    lead: 'Tell us what went wrong or what you would like to see.',
    placeholder: 'Your feedback',
    send: 'Send',
    thanks: 'Thank you, your feedback was sent.',
    back: 'Back to settings',
    expired: 'This page has expired. Go back and open the feedback page again.',
    empty: 'Please write your feedback first.',
  },
  zh: {
    title: '意见反馈',
    lead: '告诉我们遇到的问题或您的建议。',
    placeholder: '请输入您的反馈',
    send: '提交',
    thanks: '感谢您的反馈，已提交成功。',
    back: '返回设置',
    expired: '页面已失效，请返回后重新打开意见反馈。',
    empty: '请先填写反馈内容。',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/**
 * Inline styles work on these pages because the policy set in sendFormPage allows 'unsafe-inline'
 * for styles.
 */
const pageStyle =
  'body{margin:0;padding:16px 20px 32px;font:15px/1.6 system-ui,sans-serif;color:#342c27;background:#fff}h1{font-size:20px;margin:0 0 12px}textarea{box-sizing:border-box;width:100%;min-height:160px;padding:10px;border:1px solid #eaeaea;border-radius:8px;font:inherit}button{margin-top:16px;width:100%;height:48px;border:0;border-radius:24px;background:#7074e9;color:#fff;font:600 16px system-ui,sans-serif}button.plain{background:#fff;color:#7074e9;border:2px solid #7074e9}.note{color:#e75d58}';

/** The back button asks the app to close the page; opened outside the app it goes back. */
const backScript =
  "document.querySelectorAll('[data-back]').forEach(function(b){b.addEventListener('click',function(){if(window.parent!==window){window.parent.postMessage({callHandler:'backToSettings',args:[]},'*')}else{history.back()}})});";

/**
 * The body is inserted as it is, so callers must escape whatever text they put into it. The nonce
 * must be the one named in the reply's policy header, or the browser will not run the back script.
 * The back button has type "button" and sits outside the form, so pressing it submits nothing.
 */
function formPage(lang: Lang, t: { title: string; back: string }, nonce: string, body: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(t.title)}</title><style>${pageStyle}</style></head><body><h1>${escapeHtml(t.title)}</h1>${body}<button type="button" class="plain" data-back>${escapeHtml(t.back)}</button><script nonce="${nonce}">${backScript}</script></body></html>`;
}

/**
 * The grant travels in the hidden field "form" and comes back with the post; that is how the POST
 * route knows the user without an access token. An empty note leaves out its paragraph altogether.
 */
function feedbackForm(lang: Lang, form: string, note = ''): string {
  const t = feedbackTexts[lang];
  return `<p>${escapeHtml(t.lead)}</p>${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}<form method="post" action="/h5/feedback"><input type="hidden" name="form" value="${escapeHtml(form)}"><textarea name="text" maxlength="${MAX_FEEDBACK}" placeholder="${escapeHtml(t.placeholder)}" aria-label="${escapeHtml(t.placeholder)}"></textarea><button type="submit">${escapeHtml(t.send)}</button></form>`;
}

function sendFeedbackPage(reply: FastifyReply, status: number, lang: Lang, body: string) {
  return sendFormPage(reply, status, lang, feedbackTexts[lang], body);
}

/**
 * Shared by the feedback and report pages, for forms, thanks and errors alike. Since default-src
 * is 'none', any new kind of content, such as an image, needs a directive of its own. form-action
 * and base-uri are spelled out because default-src does not cover them. no-store keeps a page
 * holding a one-time grant out of caches, and no-referrer keeps the page address, which carries
 * the ticket, from being passed on.
 */
function sendFormPage(
  reply: FastifyReply,
  status: number,
  lang: Lang,
  texts: { title: string; back: string },
  body: string,
) {
  // Made anew for each reply and used twice below, in the header and in the script tag; both must
  // carry the same value.
  const nonce = crypto.randomBytes(16).toString('base64');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(formPage(lang, texts, nonce, body));
}

/**
 * Registers the ticket route, which serves the report page too, and both halves of the feedback
 * page.
 */
function feedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const insert = ctx.db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)');

  // A plain HTML form posts url-encoded fields.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post('/vexo/h5/ticket', async (request) => {
    const { uid } = app.requireUser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A JSON body may also be a bare string or number; it then counts as naming no page and is
    // refused below.
    const page = typeof body === 'object' ? body.page : undefined;
    // The list check also guards the purpose built from this name: without it, asking for the page
    // "feedback_form" would yield a token for "h5:feedback_form", which is a form grant and not a
    // ticket.
    if (typeof page !== 'string' || !(TICKET_PAGES as readonly string[]).includes(page)) {
      throw new BizError(10500, 'Unknown page');
    }
    // The uid is bound to the ticket here, so the page address needs to carry nothing else about
    // who opens it.
    return ok({ ticket: users.issueAuthToken(uid, `h5:${page}`, TICKET_TTL_MS) });
  });

  app.get<{ Querystring: { token?: unknown } }>('/h5/feedback', async (request, reply) => {
    const lang = langOf(request);
    // A parameter given twice arrives as an array and is treated like a missing one.
    const ticket = typeof request.query.token === 'string' ? request.query.token : '';
    const uid = users.redeemAuthToken('h5:feedback', ticket);
    if (!uid)
      return sendFeedbackPage(
        reply,
        401,
        lang,
        `<p class="note">${escapeHtml(feedbackTexts[lang].expired)}</p>`,
      );
    // The ticket is spent by now, so the page gets a token of a different purpose, which the POST
    // route redeems.
    return sendFeedbackPage(
      reply,
      200,
      lang,
      feedbackForm(lang, users.issueAuthToken(uid, 'h5:feedback_form', FORM_TTL_MS)),
    );
  });

  app.post('/h5/feedback', async (request, reply) => {
    const lang = langOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const form = typeof body.form === 'string' ? body.form : '';
    // Trimming comes before the checks, so a text of blanks counts as empty and surrounding blanks
    // do not count towards the limit.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    // Redeemed before the text is judged: without a valid grant nobody is known, and nothing is
    // stored or issued.
    const uid = users.redeemAuthToken('h5:feedback_form', form);
    if (!uid)
      return sendFeedbackPage(
        reply,
        401,
        lang,
        `<p class="note">${escapeHtml(feedbackTexts[lang].expired)}</p>`,
      );
    if (text === '' || text.length > MAX_FEEDBACK) {
      // The grant was used up: the form comes back with a fresh one.
      const again = users.issueAuthToken(uid, 'h5:feedback_form', FORM_TTL_MS);
      return sendFeedbackPage(reply, 400, lang, feedbackForm(lang, again, feedbackTexts[lang].empty));
    }
    // The user id comes from the redeemed grant and not from a posted field, so a client cannot
    // write in another user's name.
    insert.run(uid, text, ctx.now());
    return sendFeedbackPage(reply, 200, lang, `<p>${escapeHtml(feedbackTexts[lang].thanks)}</p>`);
  });
}

/**
 * Has the same "title" and "back" keys as the feedback texts, which is what lets both pages share
 * sendFormPage.
 */
const reportTexts = {
  en: {
    title: 'Report',
    lead: 'Tell us why you report this user.',
    placeholder: 'Reason for the report',
    send: 'Send',
    thanks: 'Thank you, your report was sent. We will look into it.',
    back: 'Back',
    expired: 'This page has expired. Go back and open the report page again.',
    empty: 'Please write the reason first.',
    unknown: 'This user cannot be reported.',
  },
  zh: {
    title: '举报',
    lead: '请告诉我们举报该用户的原因。',
    placeholder: '请输入举报原因',
    send: '提交',
    thanks: '感谢您的举报，我们会尽快核实。',
    back: '返回',
    expired: '页面已失效，请返回后重新打开举报页面。',
    empty: '请先填写举报原因。',
    unknown: '无法举报该用户。',
  },
} as const satisfies Record<Lang, Record<string, string>>;

/**
 * A type added here would also need its own existence check, because the GET route looks the
 * reported id up among the users.
 */
const REPORTED_TYPES = ['USER'] as const;

/**
 * Both values arrive as request text and are unchecked at first. The GET route tests them; the
 * POST route relies on the grant having been issued for exactly this pair.
 */
interface ReportTarget {
  reported: string;
  type: string;
}

/** The form grant is issued for one reported user: a posted form naming another redeems nothing. */
const reportPurpose = (t: ReportTarget) => `h5:report_form:${t.type}:${t.reported}`;

/**
 * The target goes into hidden fields because the POST route has to rebuild the grant's purpose
 * from it. Escaping does not disturb that, as the browser decodes the attribute before posting it
 * back.
 */
function reportForm(lang: Lang, form: string, target: ReportTarget, note = ''): string {
  const t = reportTexts[lang];
  return `<p>${escapeHtml(t.lead)}</p>${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}<form method="post" action="/h5/report"><input type="hidden" name="form" value="${escapeHtml(form)}"><input type="hidden" name="reported_user" value="${escapeHtml(target.reported)}"><input type="hidden" name="reported_user_type" value="${escapeHtml(target.type)}"><textarea name="text" maxlength="${MAX_FEEDBACK}" placeholder="${escapeHtml(t.placeholder)}" aria-label="${escapeHtml(t.placeholder)}"></textarea><button type="submit">${escapeHtml(t.send)}</button></form>`;
}

/**
 * Anything but a string, such as an array from a repeated parameter, reads as "", so callers can
 * trim and compare without further type checks.
 */
const textField = (m: Record<string, unknown>, key: string) => (typeof m[key] === 'string' ? m[key] : '');

/** The report page: the ticket says who reports; the reported user comes from the app's address. */
function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const insert = ctx.db.prepare(
    'INSERT INTO reports (reporter, reported, reported_type, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const send = (reply: FastifyReply, status: number, lang: Lang, body: string) =>
    sendFormPage(reply, status, lang, reportTexts[lang], body);
  const note = (lang: Lang, key: 'expired' | 'unknown') =>
    `<p class="note">${escapeHtml(reportTexts[lang][key])}</p>`;
  // Each call issues a new grant, so it belongs only where the form is really sent. The last
  // parameter is the note shown above the form, not the user's text.
  const form = (lang: Lang, uid: string, target: ReportTarget, text = '') =>
    reportForm(lang, users.issueAuthToken(uid, reportPurpose(target), FORM_TTL_MS), target, text);

  app.get<{ Querystring: Record<string, unknown> }>('/h5/report', async (request, reply) => {
    const lang = langOf(request);
    const q = request.query;
    // The ticket is spent even when the target is refused below, so another try needs a new one.
    const uid = users.redeemAuthToken('h5:report', textField(q, 'token'));
    if (!uid) return send(reply, 401, lang, note(lang, 'expired'));
    const target = { reported: textField(q, 'reported_user'), type: textField(q, 'reported_user_type') };
    // Refuses an unlisted type, a report on oneself and an id that no user has. No grant is issued
    // in these cases, so the page comes without a form.
    if (
      !(REPORTED_TYPES as readonly string[]).includes(target.type) ||
      target.reported === uid ||
      !users.byUid(target.reported)
    ) {
      return send(reply, 400, lang, note(lang, 'unknown'));
    }
    return send(reply, 200, lang, form(lang, uid, target));
  });

  app.post('/h5/report', async (request, reply) => {
    const lang = langOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const target = {
      reported: textField(body, 'reported_user'),
      type: textField(body, 'reported_user_type'),
    };
    const text = textField(body, 'text').trim();
    // A successful redemption stands in for the target checks of the GET route, which are not
    // repeated: for the type USER and the id "u1" the purpose is "h5:report_form:USER:u1", and
    // only a page that passed those checks was given such a grant.
    const uid = users.redeemAuthToken(reportPurpose(target), textField(body, 'form'));
    if (!uid) return send(reply, 401, lang, note(lang, 'expired'));
    if (text === '' || text.length > MAX_FEEDBACK) {
      // The redeemed grant is gone, so the form is built with a fresh one for the same target.
      return send(reply, 400, lang, form(lang, uid, target, reportTexts[lang].empty));
    }
    insert.run(uid, target.reported, target.type, text, ctx.now());
    return send(reply, 200, lang, `<p>${escapeHtml(reportTexts[lang].thanks)}</p>`);
  });
}

/**
 * Needs no sign-in, since the document is the same for everyone apart from its language. Its
 * policy names no script source, so a script added to this page would not run.
 */
async function servePage(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(policyPage(langOf(request)));
}

export const h5PageRoutes: RouteModule = {
  name: 'h5-pages',
  migrations: [
    {
      id: 'h5_0001_feedback',
      sql: `
        CREATE TABLE feedback (
          user_id TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
    {
      id: 'h5_0002_reports',
      sql: `
        CREATE TABLE reports (
          reporter TEXT NOT NULL,
          reported TEXT NOT NULL,
          reported_type TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    // Fastify treats a trailing slash as a different route unless told otherwise, hence both
    // forms.
    app.get('/h5', servePage);
    app.get('/h5/', servePage);
    // The url-encoded parser added in here sits on the shared app and reads the report form's
    // posts as well. Adding it again in reportRoutes would make Fastify throw at start, and
    // removing it would break both forms.
    feedbackRoutes(app, ctx);
    reportRoutes(app, ctx);
  },
};
