import { readFileSync } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ApiRoutes, TestRoutes } from '../context';
import { type Database, DEMO_INBOX, DEMO_USER } from '../db';
import { fieldsOf, sendJson, TEXT_TYPE } from '../http';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';

type Row = Record<string, unknown>;

function refuse(reply: FastifyReply): FastifyReply {
  return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
}

/** Support numbers by area; an area without any answers an empty list. */
export const SUPPORT_NUMBERS: Readonly<Record<string, readonly Row[]>> = {
  '050101': [
    { name: 'پشتیبانی اراک', mobile: '08632220000' },
    { name: 'واحد جمع‌آوری', mobile: '+98 912 000 0099' },
  ],
};

export const SOCIALS = {
  instagram: 'https://instagram.example/bazyaft',
  telegram: 'https://t.example/bazyaft',
  twitter: 'https://twitter.example/bazyaft',
  website: 'https://www.bazyaft.example',
  comment: 'ما را دنبال کنید تا از تازه‌های بازیافت باخبر شوید.',
};

/** The questions and answers the service keeps, in the order it lists them. */
export const FAQS: readonly { question: string; answer: string }[] = [
  { question: 'پسماند خشک چیست؟', answer: 'کاغذ، مقوا، پلاستیک، فلز و شیشه‌ای که با مواد غذایی آلوده نشده باشد.' },
  { question: 'چگونه درخواست جمع‌آوری ثبت کنم؟', answer: 'در صفحه خدمات، «درخواست جمع‌آوری» را بزنید، نشانی و زمان را انتخاب کنید و درخواست را ثبت کنید.' },
  { question: 'حداقل وزن پسماند برای جمع‌آوری چقدر است؟', answer: 'برای هر درخواست دست‌کم پنج کیلوگرم پسماند خشک تفکیک‌شده آماده کنید.' },
  { question: 'مبلغ پسماند من چه زمانی واریز می‌شود؟', answer: 'پس از توزین در محل و تأیید مأمور جمع‌آوری، مبلغ همان روز به کیف پول شما واریز می‌شود.' },
  { question: 'چگونه موجودی کیف پول را برداشت کنم؟', answer: 'در صفحه کیف پول، «برداشت وجه» را بزنید و شماره شبای حساب خود را وارد کنید.' },
  { question: 'آیا می‌توانم زمان جمع‌آوری را تغییر دهم؟', answer: 'درخواست ثبت‌شده را از تاریخچه درخواست‌ها لغو کنید و درخواست تازه‌ای با زمان دلخواه ثبت کنید.' },
  { question: 'ظروف یکبار مصرف را بشویم؟', answer: 'بله، ظروف را پیش از تحویل آب بکشید تا بو نگیرند و قابل بازیافت بمانند.' },
  { question: 'شیشه شکسته را چگونه تحویل دهم؟', answer: 'شیشه شکسته را در کارتن یا چند لایه روزنامه بپیچید و روی آن بنویسید «شیشه».' },
  { question: 'باتری و لامپ کم‌مصرف را هم تحویل می‌گیرید؟', answer: 'این پسماندها خطرناک‌اند؛ آن‌ها را جدا از بقیه در کیسه‌ای دربسته به غرفه‌های بازیافت ببرید.' },
  { question: 'امتیاز باشگاه مشتریان چگونه به دست می‌آید؟', answer: 'با هر درخواست جمع‌آوری انجام‌شده و با دعوت دوستان امتیاز می‌گیرید.' },
  { question: 'کد تخفیف خریداری‌شده را کجا ببینم؟', answer: 'در صفحه پروفایل، «تاریخچه خرید تخفیف» کدهای شما را نشان می‌دهد.' },
  { question: 'چرا درخواست من لغو شد؟', answer: 'اگر مأمور در زمان تعیین‌شده به شما دسترسی نداشته باشد، درخواست لغو می‌شود. پیامی هم برایتان فرستاده می‌شود.' },
  { question: 'رمز کیف پول را فراموش کرده‌ام.', answer: 'در صفحه پرداخت، «فراموشی رمز» را بزنید تا کد تأیید برایتان پیامک شود و رمز تازه بگذارید.' },
  { question: 'آیا جمع‌آوری در روزهای تعطیل انجام می‌شود؟', answer: 'خیر، در روزهای تعطیل رسمی جمع‌آوری انجام نمی‌شود.' },
  { question: 'پسماند تر را هم جمع‌آوری می‌کنید؟', answer: 'خیر، این خدمت فقط پسماند خشک تفکیک‌شده را جمع‌آوری می‌کند.' },
  { question: 'چگونه نشانی تازه ذخیره کنم؟', answer: 'هنگام ثبت درخواست، روی نقشه جای خود را انتخاب کنید و نشانی را با نامی مانند «خانه» ذخیره کنید.' },
  { question: 'مأمور جمع‌آوری را چگونه بشناسم؟', answer: 'نام، عکس و پلاک خودروی مأمور در صفحه پیگیری درخواست نشان داده می‌شود.' },
  { question: 'قیمت هر نوع پسماند را کجا ببینم؟', answer: 'در صفحه خدمات، «قیمت‌ها» فهرست قیمت هر نوع پسماند را نشان می‌دهد.' },
  { question: 'می‌توانم موجودی را به کاربر دیگری منتقل کنم؟', answer: 'بله، در کیف پول «انتقال به دیگران» را بزنید و شماره موبایل گیرنده را وارد کنید.' },
  { question: 'برای خیریه چگونه کمک کنم؟', answer: 'در صفحه کیف پول یا پروفایل، «کمک به خیریه» را بزنید و خیریه و مبلغ را انتخاب کنید.' },
  { question: 'منطقه من در فهرست نیست.', answer: 'خدمت هنوز در منطقه شما فعال نشده است. با گسترش خدمت، منطقه شما هم به فهرست افزوده می‌شود.' },
  { question: 'شماره موبایل خود را چگونه تغییر دهم؟', answer: 'از حساب خود خارج شوید و با شماره تازه وارد شوید. موجودی حساب قبلی را پیش از آن برداشت کنید.' },
  { question: 'روغن خوراکی مصرف‌شده را تحویل می‌گیرید؟', answer: 'بله، روغن را در بطری پلاستیکی دربسته تحویل دهید.' },
  { question: 'پیام‌های برنامه را کجا ببینم؟', answer: 'در صفحه پروفایل، «پیام‌ها» همه پیام‌های خصوصی و عمومی را نشان می‌دهد.' },
  { question: 'چگونه با پشتیبانی تماس بگیرم؟', answer: 'در صفحه «درباره ما» شماره‌های پشتیبانی منطقه شما آمده است؛ از «تماس با ما» هم می‌توانید پیام بفرستید.' },
];

/**
 * The questions of an area from `from` (counting from 0), at most `limit`: 25 in the demo area
 * (pages of 10, 10 and 5), 3 elsewhere, or as many as the tests have seeded, the demo's
 * repeated and numbered.
 */
export function faqsOf(state: string, seeded?: number, from = 0, limit = Infinity): Row[] {
  const count = seeded ?? (state === DEMO_USER.state ? FAQS.length : 3);
  const rows: Row[] = [];
  for (let i = from; i < Math.min(count, from + limit); i++) {
    const faq = FAQS[i % FAQS.length]!;
    const round = Math.floor(i / FAQS.length);
    rows.push({
      id: i + 1,
      state,
      question: round === 0 ? faq.question : `${faq.question} (${i + 1})`,
      answer: faq.answer,
      app: i === 2 ? 'other-app' : 'bazyaft',
      pub: 1,
      rmv: 0,
    });
  }
  return rows;
}

/** The rules, as the service sends them: plain text, one rule a line. */
export const RULES_TEXT = [
  'قوانین استفاده از بازیافت',
  '۱. پسماند را تفکیک‌شده، تمیز و در کیسه دربسته تحویل دهید.',
  '۲. مبلغ پسماند پس از توزین در محل به کیف پول شما واریز می‌شود.',
  '۳. در زمان انتخاب‌شده در نشانی ثبت‌شده حاضر باشید؛ درخواستی که مأمور به آن دسترسی نیابد لغو می‌شود.',
  '۴. پسماند خطرناک (باتری، دارو، لامپ کم‌مصرف) را همراه پسماند خشک تحویل ندهید.',
  '۵. موجودی کیف پول فقط به حساب بانکی به نام خود شما برداشت می‌شود.',
].join('\n');

export const CONTACT_REPLY = 'پیام شما دریافت شد و به‌زودی پاسخ داده می‌شود.';

const FIXED_TOKEN = /^[A-Za-z0-9]{64}$/;

// A few seconds drawn by scripts/make-tutorial-clip.mjs.
const clip = readFileSync(new URL('../assets/tutorial.webm', import.meta.url));

function movieUrl(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}/api/media/tutorial.webm`;
}

/** The tutorials: two for the demo area, none for the others, and two for every area. */
function tutorialsOf(request: FastifyRequest, state: string | null): { city: Row[]; global: Row[] } {
  const movie = movieUrl(request);
  const base = { movie, global: 0, created_at: '2024-06-01 08:00:00', updated_at: null, rmv: 0 };
  const city =
    state === DEMO_USER.state
      ? [
          { ...base, id: 1, title: 'تفکیک در خانه', description: 'پسماند خشک را از تر جدا کنید.', image: 'sorting.png', state, author: 'municipality' },
          { ...base, id: 2, title: 'تحویل به خودرو', description: 'کیسه‌ها را در زمان تعیین‌شده تحویل دهید.', image: 'handover.png', state, author: 'someone-else' },
        ]
      : [];
  const global = [
    { ...base, id: 3, title: 'چرا بازیافت؟', description: 'بازیافت منابع طبیعی را حفظ می‌کند.', image: 'why.png', state: null, global: 1, author: 'bazyaft' },
    { ...base, id: 4, title: 'پلاستیک‌ها', description: 'بطری‌ها را فشرده کنید.', image: null, state: null, global: 1, author: null },
  ];
  return { city, global };
}

/** A byte range of the clip, as a video player asks for one. */
function sendClip(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store').type('video/webm');
  const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!match) return reply.send(clip);
  const start = match[1] ? Number(match[1]) : 0;
  const end = match[2] ? Math.min(Number(match[2]), clip.length - 1) : clip.length - 1;
  if (start > end || start >= clip.length) {
    return reply.code(416).header('content-range', `bytes */${clip.length}`).send();
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${clip.length}`)
    .send(clip.subarray(start, end + 1));
}

/** The information pages' operations: support numbers, social links, FAQ, rules, contact form, tutorials. */
export const infoRoutes: ApiRoutes = (api, ctx) => {
  api.post('/V2/support_numbers', (request, reply) => {
    if (!ctx.sessionOf(request)) return refuse(reply);
    const state = fieldsOf(request).state ?? 'null';
    return sendJson(reply, { contractors: SUPPORT_NUMBERS[state] ?? [] });
  });

  api.post('/social_buttons', (request, reply) => {
    if (!ctx.sessionOf(request)) return refuse(reply);
    return sendJson(reply, { status: 'ok', socials: SOCIALS });
  });

  api.post('/get_faqs', (request, reply) => {
    const f = fieldsOf(request);
    const page = Number(f.page);
    const perPage = Number(f.per_page);
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(perPage) || perPage < 1) {
      return sendJson(reply, { status: 'notok', message: 'page and per_page must be positive integers' }, 400);
    }
    const state = f.state ?? 'null';
    return sendJson(reply, { data: faqsOf(state, seededFaqCount(ctx, state), (page - 1) * perPage, perPage) });
  });

  // No bearer here: the build's fixed token, which the stand-in checks by its shape only.
  api.post('/user_agreement', (request, reply) => {
    if (!FIXED_TOKEN.test(fieldsOf(request).api_token ?? '')) {
      return reply.code(401).type('text/html; charset=utf-8').send('<html><body>401 Unauthorized</body></html>');
    }
    return reply.type(TEXT_TYPE).send(RULES_TEXT);
  });

  api.post('/recycle_user_set_message', (request, reply) => {
    if (!ctx.sessionOf(request)) return refuse(reply);
    return sendJson(reply, { status: 'ok', msg: CONTACT_REPLY });
  });

  api.post('/get_tutorials', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return refuse(reply);
    const user = ctx.db.prepare<[number], { state: string | null }>('SELECT state FROM users WHERE id = ?').get(s.user_id);
    return sendJson(reply, tutorialsOf(request, user?.state ?? null));
  });

  api.get('/media/tutorial.webm', sendClip);
};

/**
 * The demo inbox with messages worth reading: web addresses, a javascript: link that must stay
 * text, a message without a body, and public notices with a link. The newest is already seen,
 * so the home shell counts the two unseen ones without its first-message notice.
 */
export const INFO_INBOX: readonly Row[] = [
  ...DEMO_INBOX,
  { id: 4, user_id: DEMO_USER.id, title: 'راهنمای تفکیک', body: 'راهنما را در https://www.bazyaft.example/guide ببینید.', seen: 1, created_at: '2024-06-30 12:00:00.000000' },
  { id: 5, user_id: DEMO_USER.id, title: 'پیوند ناامن', body: 'این را باز نکنید: javascript:alert(document.cookie)', seen: 1, created_at: '2024-05-20 09:00:00.000000' },
  { id: 6, user_id: DEMO_USER.id, title: 'بدون متن', body: null, seen: 1, created_at: '2024-05-10 09:00:00.000000' },
  { id: 11, user_id: null, title: 'کمپین تابستانه', body: 'جزئیات در www.bazyaft.example/campaign و http://news.bazyaft.example/1.', seen: 0, created_at: '2024-06-26 10:00:00.000000' },
];

/** How many generated rows one seed may add: enough for the longest lists a user has, bounded all the same. */
export const MAX_SEEDED_ROWS = 20_000;

class BadBody extends Error {
  readonly statusCode = 400;
}

function countOf(body: Row, name: string, optional = false): number | undefined {
  const value = body[name];
  if (value === undefined && optional) return undefined;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_SEEDED_ROWS) {
    throw new BadBody(`"${name}" must be an integer from 0 to ${MAX_SEEDED_ROWS}`);
  }
  return value as number;
}

// Texts of every length a message has, some with addresses, numbered so each row reads apart.
const MESSAGE_BODIES: readonly string[] = [
  'پسماند شما جمع‌آوری و مبلغ آن به کیف پولتان واریز شد.',
  'راهنمای تفکیک را در https://www.bazyaft.example/guide ببینید و پسماند خشک را جدا از پسماند تر نگه دارید.',
  'حساب شما به‌روز شد.',
  'از همراهی شما در جداسازی پسماند سپاسگزاریم. با هر درخواست جمع‌آوری امتیاز باشگاه می‌گیرید و می‌توانید آن را با تخفیف‌های فروشگاه‌های همکار عوض کنید. جزئیات در www.bazyaft.example/club آمده است.',
];

/** `count` messages, newest first by id and date, private to the demo user or public. */
function generatedMessages(count: number, firstId: number, userId: number | null): Row[] {
  const start = Date.UTC(2024, 6, 28, 10, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(start - i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    return {
      id: firstId + count - 1 - i,
      user_id: userId,
      title: `${userId === null ? 'اطلاعیه' : 'پیام'} ${i + 1}`,
      body: `${MESSAGE_BODIES[i % MESSAGE_BODIES.length]} (${i + 1})`,
      seen: 1,
      created_at: `${at}.000000`,
    };
  });
}

/** The questions an area lists when the tests have set how many: the demo's, repeated and numbered. */
function seededFaqCount(ctx: { db: Database }, state: string): number | undefined {
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded_faqs'").get();
  if (!exists) return undefined;
  return ctx.db.prepare<[string], { count: number }>('SELECT count FROM seeded_faqs WHERE state = ?').get(state)?.count;
}

/**
 * What browser tests and the speed script change: the demo inbox (`POST /__test/info-inbox`),
 * or with `{private, public}` that many generated messages instead; and how many questions an
 * area lists (`POST /__test/faqs {count, state?}`, the demo area unless said).
 */
const infoTestRoutes: TestRoutes = (app, ctx) => {
  app.post('/info-inbox', (request, reply) => {
    const body = (request.body ?? {}) as Row;
    const own = countOf(body, 'private', true);
    const pub = countOf(body, 'public', true);
    const messages = own === undefined && pub === undefined ? INFO_INBOX : [...generatedMessages(own ?? 0, 1, DEMO_USER.id), ...generatedMessages(pub ?? 0, (own ?? 0) + 1, null)];
    const insert = ctx.db.prepare('INSERT INTO inbox_messages (id, user_id, title, body, seen, created_at) VALUES (@id, @user_id, @title, @body, @seen, @created_at)');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM inbox_messages').run();
      for (const message of messages) insert.run({ ...message });
    })();
    return sendJson(reply, { status: 'ok', messages: messages.length });
  });

  app.post('/faqs', (request, reply) => {
    const body = (request.body ?? {}) as Row;
    const count = countOf(body, 'count');
    const state = body.state === undefined ? DEMO_USER.state : body.state;
    if (typeof state !== 'string') throw new BadBody('"state" must be a text');
    ctx.db.exec('CREATE TABLE IF NOT EXISTS seeded_faqs (state TEXT PRIMARY KEY, count INTEGER NOT NULL)');
    ctx.db.prepare('INSERT INTO seeded_faqs (state, count) VALUES (?, ?) ON CONFLICT(state) DO UPDATE SET count = excluded.count').run(state, count);
    return sendJson(reply, { status: 'ok', count });
  });
};

infoRoutes.testRoutes = infoTestRoutes;
