/**
 * The kept reads at a start. The production web build against the local service: a start with a
 * 100 × 20 cart kept on the phone (from the run before) opens the cart while the service's cart
 * reply is held back by the bench, beside the same cart opened from a reply already received, each
 * timed from the cart button's press to the paint of the first row, in rounds.
 */
import type { Page, Route } from '@playwright/test';

import {
  AFTER_PAINT,
  benchProfiles,
  buildWeb,
  median,
  profiledPage,
  startService,
  type BenchContext,
  type BenchPart,
  type BudgetRow,
} from './lib';

interface Account {
  id: string;
  key: string;
  record: string;
}

async function call(url: string, init?: RequestInit): Promise<Record<string, any>> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url.split('?')[0]}: ${res.status}`);
  return (await res.json()) as Record<string, any>;
}

/** A new account on the service, signed in, with a cart of `shops` × `lines`. */
async function accountWithCart(root: string, name: string, shops: number, lines: number): Promise<Account> {
  const ws = `${root}/webservice1.asmx`;
  const reg = new URLSearchParams({
    UserName: name,
    FirstName: 'Trần',
    LastName: 'Bình',
    Address: '5 Nguyễn Huệ, TP. Hồ Chí Minh',
    Phone: '0987654321',
    Email: `${name}@example.com`,
    BirthDay: '',
    Gender: '1',
    Password: 'matkhau1',
    ConfirmPassword: 'matkhau1',
  });
  const r = await call(`${ws}/Register?${reg}`);
  if (r.Code !== '102') throw new Error(`register ${name}: ${JSON.stringify(r)}`);
  const login = await call(
    `${ws}/Login?${new URLSearchParams({ username: name, password: 'matkhau1', Type: '', DeviceToken: '', TypeName: '' })}`,
  );
  if (login.Code !== '102') throw new Error(`sign-in ${name}: ${JSON.stringify(login)}`);
  const id = String(login.Account.ID);
  const key = String(login.Key);
  for (let s = 0; s < shops; s++) {
    await Promise.all(
      Array.from({ length: lines }, async (_, l) => {
        const item = String(200000 + s * 1000 + l);
        const form = new URLSearchParams({
          UID: id,
          title_origin: `Sản phẩm ${s + 1}-${l + 1} áo thun cotton cổ tròn`,
          title_translated: `Sản phẩm ${s + 1}-${l + 1} áo thun cotton cổ tròn`,
          price_origin: '10.5',
          price_promotion: '10.5',
          property_translated: 'Màu: Đỏ; Cỡ: M;',
          property: 'Màu: Đỏ; Cỡ: M;',
          data_value: `1627207:${l};`,
          image_model: `${root}/images/menu/order.png`,
          image_origin: `${root}/images/menu/order.png`,
          shop_id: `kept-${name}-${s}`,
          shop_name: `Shop số ${s + 1}`,
          seller_id: `kept-${name}-${s}`,
          wangwang: `Shop số ${s + 1}`,
          quantity: '2',
          stock: '500',
          site: 'TAOBAO',
          item_id: item,
          link_origin: `https://item.taobao.com/item.htm?id=${item}`,
          pricestep: '',
          brand: '',
          Key: key,
        });
        const added = await call(`${ws}/AddToCart`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        if (added.Code !== '102') throw new Error(`add: ${JSON.stringify(added)}`);
      }),
    );
  }
  const { Key: _k, ...account } = { ...login.Account, Key: key };
  return { id, key, record: JSON.stringify(account) };
}

// page scripts as source texts: tsx rewrites the functions it compiles with helpers the page does not have

function signInScript(a: Account): string {
  return `(() => {
    localStorage.clear();
    localStorage.setItem('userToken', ${JSON.stringify(a.key)});
    localStorage.setItem('userID', ${JSON.stringify(a.id)});
    localStorage.setItem('userData', ${JSON.stringify(a.record)});
  })()`;
}

/** Presses the header's cart button; resolves with the ms until the first row's total is painted. */
const FIRST_ROW_SCRIPT = `new Promise((resolve) => {
  const buttons = [...document.querySelectorAll('[data-testid="header-cart"]')];
  const button = buttons.find((b) => b.offsetParent !== null) || buttons[0];
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="cart-item-0-0-total"]')) {
      observer.disconnect();
      ${AFTER_PAINT}().then((painted) => resolve(painted - start));
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
  button.click();
})`;

/** Whether the phone keeps the account's cart: its last shop is in the kept reads. */
const keptScript = (a: Account, shops: number) =>
  `(localStorage.getItem(${JSON.stringify(`readCache:${a.id}`)}) || '').includes('Shop số ${shops}')`;

/** The app signed in, once the start's later work is done. */
async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-testid="header-rate"]')
    .filter({ hasText: /\d/ })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Trở lại' }).last().click();
  await page.locator('[data-testid="dashboard"]').waitFor();
}

interface StartTimes {
  /** a start with the cart kept, the service's cart reply held back */
  kept: number;
  /** the same cart opened again, from the reply already received */
  received: number;
}

const SHOPS = 100;

/** One round: a run that reads the cart and keeps it, a start with its reply held, then a second opening. */
async function startTimes(
  browser: BenchContext['browser'],
  profile: Parameters<typeof profiledPage>[1],
  root: string,
  a: Account,
): Promise<StartTimes> {
  const { context, page } = await profiledPage(browser, profile);
  try {
    await page.goto(`${root}/`);
    await page.evaluate(signInScript(a));
    await page.reload();
    await settled(page);
    await page.locator('[data-testid="header-cart"]').filter({ visible: true }).first().click();
    await page.locator('[data-testid="cart-item-0-0-total"]').waitFor({ timeout: 60_000 });
    await page.waitForFunction(keptScript(a, SHOPS), undefined, { timeout: 60_000 });
    await back(page);

    // the next start: the service's cart reply waits at the bench until the row is drawn
    const held: Route[] = [];
    await page.route('**/webservice1.asmx/GetAllCart**', (route) => void held.push(route));
    await page.reload();
    await settled(page);
    const kept = (await page.evaluate(FIRST_ROW_SCRIPT)) as number;
    if (held.length === 0) throw new Error('the cart was drawn without its request being held');
    // let the held replies go (one the page gave up on is handled already), then stop holding
    for (const r of held) await r.continue().catch(() => undefined);
    await page.unroute('**/webservice1.asmx/GetAllCart**');
    await page.waitForLoadState('networkidle');
    await back(page);

    const received = (await page.evaluate(FIRST_ROW_SCRIPT)) as number;
    return { kept, received };
  } finally {
    await context.close();
  }
}

async function measure(browser: BenchContext['browser'], rounds: number): Promise<BudgetRow[]> {
  buildWeb([]);
  const service = await startService('.preview/web');
  try {
    const a = await accountWithCart(service.url, 'benchkept', SHOPS, 20);
    const rows: BudgetRow[] = [];
    for (const profile of benchProfiles()) {
      const figure = `start with a kept 100 × 20 cart, its reply held, to the first row: vs from a reply received (${profile})`;
      try {
        // one untimed round: the service and the browser warm up
        await startTimes(browser, profile, service.url, a);
        const times: StartTimes[] = [];
        for (let r = 0; r < Math.max(3, Math.ceil(rounds / 2)); r++)
          times.push(await startTimes(browser, profile, service.url, a));
        const kept = median(times.map((t) => t.kept));
        const received = median(times.map((t) => t.received));
        rows.push({
          figure,
          ratio: kept / received,
          budget: 1.3,
          detail: `${kept.toFixed(0)} ms vs ${received.toFixed(0)} ms (medians of ${times.length} rounds)`,
        });
      } catch (e) {
        rows.push({
          figure,
          ratio: NaN,
          budget: 1.3,
          detail: '',
          error: (e as Error).message.split('\n')[0],
        });
      }
    }
    return rows;
  } finally {
    await service.stop();
  }
}

const part: BenchPart = {
  title: 'offline',
  async run({ browser, rounds }: BenchContext): Promise<BudgetRow[]> {
    return measure(browser, rounds);
  },
};

export default part;
