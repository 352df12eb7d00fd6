/*
 * Serves Vietnamese HTML pages, a password reset form and the menu icons from one Fastify app. For
 * a normal page, the request's UID and Key are first turned into a Viewer; a render function then
 * builds the content for that viewer and layout wraps it, adding the notice for a session that has
 * ended. Nothing is kept between requests: orders, accounts and the rate are read from the
 * database at rendering, while the news texts are constants. The reset pages take a mailed token
 * instead of a session, and the POST checks it twice, before and after the slow hashing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkSession, digest, expireSessions, hashPassword } from './auth';
import { currencyOf, FEE_BUY_MIN, FEE_BUY_RATE } from './cart';
import type { DB } from './db';
import { esc, formatVnd, queryText } from './html';
import { badgePng, MENU_ICON_COLOURS } from './icons';
import { accountById } from './webservice';

/** Who a page is shown to, from its `UID` and `Key`. */
type Viewer = { kind: 'guest' } | { kind: 'expired' } | { kind: 'member'; accountId: number; name: string };

/**
 * A missing, blank or "0" UID makes a guest, whatever the Key says. Another UID claims a session,
 * so a failed check gives "expired" and not "guest": "UID=abc" with a live key ends up there too.
 */
export function viewerOf(db: DB, query: unknown): Viewer {
  const uid = queryText(query, 'UID').trim();
  if (uid === '' || uid === '0') return { kind: 'guest' };
  const accountId = checkSession(db, queryText(query, 'Key'), uid);
  if (accountId === null) return { kind: 'expired' };
  const a = accountById(db, accountId);
  // The trim comes before the fallback: two empty name fields join to a single space, which would
  // otherwise count as a name and hide the username.
  return { kind: 'member', accountId, name: `${a.first_name} ${a.last_name}`.trim() || a.username };
}

/**
 * Shown in this order on the home and news pages. Ids are part of links, and a seeded demo notice
 * points at id 7, so renumbering would break it.
 */
export const NEWS = [
  {
    id: 7,
    title: 'Miễn phí kiểm hàng cho đơn đầu tiên',
    date: '02/06',
    body: [
      'Từ nay đến hết tháng, mỗi khách hàng mới được miễn phí kiểm hàng cho đơn hàng đầu tiên.',
      'Chọn "Kiểm hàng" cho shop trong giỏ hàng, phí sẽ được hoàn lại sau khi hàng về kho.',
    ],
  },
  {
    id: 8,
    title: 'Lịch làm việc dịp nghỉ lễ',
    date: '28/05',
    body: ['Kho Quảng Châu nghỉ 3 ngày dịp lễ. Đơn đặt trong thời gian này sẽ được xử lý ngay sau kỳ nghỉ.'],
  },
  {
    id: 9,
    title: 'Hướng dẫn chọn kho nhận hàng',
    date: '20/05',
    body: [
      'Khách hàng ở miền Bắc nên chọn Kho Hà Nội hoặc Kho Hải Phòng, miền Nam chọn Kho TP. Hồ Chí Minh.',
      'Kho nhận có thể đổi cho từng shop trước khi đặt hàng.',
    ],
  },
];

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,Roboto,"Segoe UI",Arial,sans-serif;
background:#f4f5f7;color:#222;font-size:15px;line-height:1.45}
header{background:#e85d04;color:#fff;padding:12px 16px}header h1{margin:0;font-size:18px}
nav{display:flex;background:#fff;border-bottom:1px solid #e3e3e3}
nav a{flex:1;text-align:center;padding:10px 4px;color:#e85d04;text-decoration:none;font-size:13px}
main{padding:12px}section,.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
h2{font-size:16px;margin:0 0 8px}a{color:#e85d04}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.grid a{display:block;background:#fff;border-radius:8px;padding:16px 8px;text-align:center;text-decoration:none;
color:#222;font-weight:600}
.logout{background:#fde2e1;color:#a4161a;border:1px solid #f5a3a0;border-radius:8px;padding:12px;margin:12px}
.login-required{color:#555}
table{width:100%;border-collapse:collapse}td,th{padding:6px 4px;border-bottom:1px solid #eee;text-align:left}
td.num,th.num{text-align:right}.muted{color:#888;font-size:13px}
.order h3{margin:0 0 4px;font-size:15px}.status{display:inline-block;background:#fff3e0;color:#e85d04;
border-radius:10px;padding:0 8px;font-size:12px}
form label{display:block;margin:8px 0 4px}form input{width:100%;padding:8px;font-size:15px}
form button{margin-top:12px;width:100%;padding:10px;background:#e85d04;color:#fff;border:0;border-radius:6px;
font-size:15px}
`;

/**
 * `content` goes in as finished HTML, so callers must escape what they put into it; `title` is
 * plain text and is escaped here. The element with class "logout" is written for an expired viewer
 * alone; on a guest's or member's page it would wrongly signal an ended session.
 */
function layout(title: string, viewer: Viewer, content: string): string {
  const notice =
    viewer.kind === 'expired'
      ? '<div class="logout">Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.</div>'
      : '';
  return `<!DOCTYPE html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${esc(title)}</h1></header>
<nav><a href="/home-app.aspx">Trang chủ</a><a href="/don-hang-app.aspx">Đơn hàng</a><a href="/tin-tuc-app.aspx">Tin tức</a><a href="/tai-khoan-app.aspx">Tài khoản</a></nav>
${notice}
<main>
${content}
</main>
</body>
</html>
`;
}

const loginRequired = (what: string) =>
  `<section class="login-required">Vui lòng đăng nhập để xem ${esc(what)}.</section>`;

function homePage(db: DB, viewer: Viewer): string {
  const greeting = viewer.kind === 'member' ? `Xin chào, ${esc(viewer.name)}!` : 'Xin chào quý khách!';
  const news = NEWS.map(
    (n) =>
      `<li><a href="/tin-tuc-app.aspx?id=${n.id}">${esc(n.title)}</a> <span class="muted">${esc(n.date)}</span></li>`,
  ).join('');
  return layout(
    'Trang chủ',
    viewer,
    `<section><h2>${greeting}</h2>
<p>Đặt hàng Taobao, Tmall, 1688 về Việt Nam nhanh chóng.</p>
<p>Tỷ giá hôm nay: <strong>1 tệ = ${esc(formatVnd(currencyOf(db)))} vnđ</strong></p></section>
<div class="grid">
<a href="/don-hang-app.aspx">Đơn hàng của tôi</a>
<a href="/tai-khoan-app.aspx">Tài khoản</a>
<a href="/huong-dan-app.aspx">Hướng dẫn đặt hàng</a>
<a href="/bieu-phi-app.aspx">Biểu phí</a>
<a href="/tin-tuc-app.aspx">Tin tức</a>
<a href="/lien-he-app.aspx">Liên hệ</a>
</div>
<section style="margin-top:12px"><h2>Tin mới</h2><ul>${news}</ul></section>`,
  );
}

interface OrderRow {
  id: number;
  shop_name: string;
  site: string;
  status: string;
  total_vnd: number;
  created_at: number;
  full_name: string;
  address: string;
}

/**
 * Guests and expired viewers leave before the query runs. The account id comes from the checked
 * session and not from the query text, which keeps the list to the viewer's own orders.
 */
function ordersPage(db: DB, viewer: Viewer): string {
  if (viewer.kind !== 'member') return layout('Đơn hàng', viewer, loginRequired('danh sách đơn hàng'));
  const orders = db
    .prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id DESC')
    .all(viewer.accountId) as OrderRow[];
  if (orders.length === 0) {
    return layout('Đơn hàng', viewer, '<section class="empty">Bạn chưa có đơn hàng nào.</section>');
  }
  const lines = db.prepare(
    'SELECT product_name, property, quantity FROM order_lines WHERE order_id = ? ORDER BY id',
  );
  const items = orders
    .map((o) => {
      const products = (lines.all(o.id) as { product_name: string; property: string; quantity: number }[])
        .map(
          (l) =>
            `<li>${esc(l.product_name)} <span class="muted">${esc(l.property)} × ${esc(l.quantity)}</span></li>`,
        )
        .join('');
      // created_at is in milliseconds, as Date expects. The day is worked out in the server's time
      // zone, so an order placed near midnight may carry another day than the customer's clock
      // showed.
      const date = new Date(o.created_at).toLocaleDateString('vi-VN');
      return `<section class="order" data-order-id="${esc(o.id)}">
<h3>Đơn hàng #${esc(o.id)} <span class="status">${esc(o.status)}</span></h3>
<div class="muted">${esc(o.shop_name)} · ${esc(o.site)} · ${esc(date)}</div>
<ul>${products}</ul>
<div>Người nhận: ${esc(o.full_name)}, ${esc(o.address)}</div>
<div>Tổng tiền: <strong>${esc(formatVnd(o.total_vnd))} vnđ</strong></div>
</section>`;
    })
    .join('\n');
  return layout('Đơn hàng', viewer, items);
}

function accountPage(db: DB, viewer: Viewer): string {
  if (viewer.kind !== 'member') return layout('Tài khoản', viewer, loginRequired('thông tin tài khoản'));
  const a = accountById(db, viewer.accountId);
  // Plain label and value pairs: both sides are escaped when the table is built, so values must
  // not be escaped here.
  const rows: [string, string][] = [
    ['Tên đăng nhập', a.username],
    ['Họ và tên', `${a.first_name} ${a.last_name}`],
    ['Email', a.email],
    ['Điện thoại', a.phone],
    ['Địa chỉ', a.address],
    ['Số dư', `${formatVnd(a.wallet)} vnđ`],
    ['Cấp độ', a.level],
  ];
  const count = (
    db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ?').get(a.id) as { n: number }
  ).n;
  return layout(
    'Tài khoản',
    viewer,
    `<section><table>${rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join('')}</table></section>
<section>Bạn có ${esc(count)} đơn hàng. <a href="/don-hang-app.aspx">Xem đơn hàng</a></section>`,
  );
}

function newsPage(viewer: Viewer, idText: string): string {
  // Compared as text, so " 7 " finds article 7 while "07" and "7.0" do not.
  const article = NEWS.find((n) => String(n.id) === idText.trim());
  if (article) {
    return layout(
      'Tin tức',
      viewer,
      `<section class="article"><h2>${esc(article.title)}</h2><div class="muted">${esc(article.date)}</div>
${article.body.map((p) => `<p>${esc(p)}</p>`).join('')}</section>
<a href="/tin-tuc-app.aspx">Tất cả tin tức</a>`,
    );
  }
  const list = NEWS.map(
    (n) =>
      `<section><h2><a href="/tin-tuc-app.aspx?id=${n.id}">${esc(n.title)}</a></h2><div class="muted">${esc(n.date)}</div></section>`,
  ).join('');
  // An empty id is a plain request for the list; an id that matches nothing, such as 99, puts the
  // message above the same list and still answers 200.
  const missing = idText.trim() !== '' ? '<section>Không tìm thấy bài viết.</section>' : '';
  return layout('Tin tức', viewer, missing + list);
}

function guidePage(viewer: Viewer): string {
  const steps = [
    'Chọn sàn Taobao, Tmall hoặc 1688 và tìm sản phẩm (từ khoá tiếng Việt được dịch sang tiếng Trung).',
    'Mở trang sản phẩm, chọn thuộc tính, số lượng rồi bấm "Đặt hàng" để thêm vào giỏ.',
    'Trong giỏ hàng, chọn kho, hình thức vận chuyển và dịch vụ kèm theo cho từng shop.',
    'Kiểm tra đơn, thông tin người nhận và bấm "Hoàn tất".',
  ];
  return layout(
    'Hướng dẫn đặt hàng',
    viewer,
    `<section><ol>${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
<p><a href="/bieu-phi-app.aspx">Xem biểu phí</a></p></section>`,
  );
}

function feesPage(db: DB, viewer: Viewer): string {
  const tiers = db.prepare('SELECT * FROM check_tiers ORDER BY id').all() as {
    from_quantity: number;
    to_quantity: number;
    price: number;
  }[];
  // A tier whose upper end is 1,000,000 or more is shown as open-ended: the seeded 101 to
  // 1,000,000 reads "Từ 101 sản phẩm", while 6 to 20 reads "6 - 20 sản phẩm".
  const rows = tiers
    .map(
      (t) =>
        `<tr><td>${t.to_quantity >= 1_000_000 ? `Từ ${esc(t.from_quantity)}` : `${esc(t.from_quantity)} - ${esc(t.to_quantity)}`} sản phẩm</td><td class="num">${esc(formatVnd(t.price))} vnđ</td></tr>`,
    )
    .join('');
  return layout(
    'Biểu phí',
    viewer,
    `<section><h2>Tỷ giá</h2><p>1 tệ = ${esc(formatVnd(currencyOf(db)))} vnđ</p></section>
<section><h2>Phí mua hàng</h2><p>${esc(FEE_BUY_RATE * 100)}% giá trị hàng, tối thiểu ${esc(formatVnd(FEE_BUY_MIN))} vnđ mỗi shop.</p></section>
<section><h2>Phí kiểm hàng (mỗi sản phẩm)</h2><table>${rows}</table></section>
<section><h2>Đóng gỗ, giao hàng</h2><p>Tính theo cân nặng khi hàng về kho.</p></section>`,
  );
}

function contactPage(viewer: Viewer): string {
  return layout(
    'Liên hệ',
    viewer,
    `<section><p>Hotline: 1900 0000</p><p>Email: hotro@example.com</p>
<p>Giờ làm việc: 8:00 - 17:30, thứ Hai đến thứ Bảy.</p></section>`,
  );
}

// ---- password reset from the mailed link ----------------------------------------------

function resetAccount(db: DB, token: string): number | null {
  // Tokens are 1 to 100 lower-case hex digits, so an empty or odd one is refused before the
  // database is asked.
  if (!/^[0-9a-f]{1,100}$/.test(token)) return null;
  // The row is found by the token's digest, not by the token itself. It counts while expires_at is
  // strictly later than now.
  const row = db
    .prepare('SELECT account_id FROM password_resets WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), Date.now()) as { account_id: number } | undefined;
  return row?.account_id ?? null;
}

function resetForm(token: string, message = ''): string {
  return layout(
    'Đặt lại mật khẩu',
    { kind: 'guest' },
    `<section>${message ? `<p class="error">${esc(message)}</p>` : ''}
<form method="post" action="/dat-lai-mat-khau-app.aspx">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">Mật khẩu mới</label><input id="password" name="password" type="password" autocomplete="new-password">
<label for="confirm">Xác nhận mật khẩu mới</label><input id="confirm" name="confirm" type="password" autocomplete="new-password">
<button type="submit">Xác nhận</button>
</form></section>`,
  );
}

const invalidLink = () =>
  layout('Đặt lại mật khẩu', { kind: 'guest' }, '<section>Liên kết đã hết hạn hoặc không hợp lệ.</section>');

export function registerPages(app: FastifyInstance, db: DB): void {
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
  const page = (path: string, render: (request: FastifyRequest, viewer: Viewer) => string) =>
    app.get(path, async (request, reply) => html(reply, render(request, viewerOf(db, request.query))));

  page('/home-app.aspx', (_, v) => homePage(db, v));
  page('/don-hang-app.aspx', (_, v) => ordersPage(db, v));
  page('/tai-khoan-app.aspx', (_, v) => accountPage(db, v));
  page('/tin-tuc-app.aspx', (request, v) => newsPage(v, queryText(request.query, 'id')));
  page('/huong-dan-app.aspx', (_, v) => guidePage(v));
  page('/bieu-phi-app.aspx', (_, v) => feesPage(db, v));
  page('/lien-he-app.aspx', (_, v) => contactPage(v));

  app.get('/dat-lai-mat-khau-app.aspx', async (request, reply) => {
    const token = queryText(request.query, 'token');
    // Opening the link checks the token without using it up, so the form can be loaded again until
    // a password is set or the time runs out.
    return resetAccount(db, token) === null ? html(reply, invalidLink(), 400) : html(reply, resetForm(token));
  });
  app.post('/dat-lai-mat-khau-app.aspx', async (request, reply) => {
    // Fastify does not parse url-encoded forms by itself, so a parser for them has to be
    // registered on `app` for these fields to arrive.
    const body = request.body;
    const token = queryText(body, 'token');
    const password = queryText(body, 'password');
    const accountId = resetAccount(db, token);
    if (accountId === null) return html(reply, invalidLink(), 400);
    // The token was checked before this, so a refused password leads back to the form with the
    // token still unused, and a second try works.
    if (password.length < 6 || password.length > 128) {
      return html(reply, resetForm(token, 'Mật khẩu phải có từ 6 đến 128 ký tự'), 400);
    }
    if (password !== queryText(body, 'confirm')) {
      return html(reply, resetForm(token, 'Mật khẩu xác nhận chưa chính xác'), 400);
    }
    // Awaited before the transaction, whose callback runs synchronously and could not wait for it.
    // Other requests may run during this pause.
    const passwordHash = await hashPassword(password);
    // the link may have been used meanwhile: it counts once
    const done = db.transaction(() => {
      // Returning false here leaves the transaction without a write. Of two posts with one token,
      // the later finds the rows deleted by the first and gets the invalid-link page.
      if (resetAccount(db, token) !== accountId) return false;
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
      // Deletes by account, not by token, so other reset links mailed to the same customer stop
      // working too.
      db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(accountId);
      // Inside the same transaction, so a new password is not stored with the old sessions left
      // open.
      expireSessions(db, accountId);
      return true;
    })();
    if (!done) return html(reply, invalidLink(), 400);
    return html(
      reply,
      layout(
        'Đặt lại mật khẩu',
        { kind: 'guest' },
        '<section>Mật khẩu đã được thay đổi. Vui lòng đăng nhập lại.</section>',
      ),
    );
  });

  app.get<{ Params: { name: string } }>('/images/menu/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.png$/, '');
    // The suffix is checked on the raw name because the replace above lets "home" through
    // unchanged. hasOwn keeps inherited names such as "constructor" from counting as icons.
    if (!request.params.name.endsWith('.png') || !Object.hasOwn(MENU_ICON_COLOURS, name)) {
      return reply.code(404).send({ Message: 'Không tìm thấy' });
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(badgePng(MENU_ICON_COLOURS[name]));
  });
}
