import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../route_module';

// The product's web pages the app opens in its web view: the user agreement and the privacy
// policy, one document with a section each. The app links to "<h5 address>#/privacy_policy"; the
// fragment picks the section, so the page needs no script.

type Lang = 'en' | 'zh';

interface Section {
  id: string;
  title: string;
  paragraphs: string[];
}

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

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

function langOf(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && header.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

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

async function servePage(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(policyPage(langOf(request)));
}

export const h5PageRoutes: RouteModule = {
  name: 'h5-pages',
  routes(app) {
    app.get('/h5', servePage);
    app.get('/h5/', servePage);
  },
};
