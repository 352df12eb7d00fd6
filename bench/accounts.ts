/**
 * What the cart benches share: accounts with carts of a given size on the local service, and the
 * page scripts that sign the web build in and time the cart's first row.
 */
import { AFTER_PAINT } from './lib';

export interface Account {
  id: string;
  key: string;
  record: string;
}

export async function call(url: string, init?: RequestInit): Promise<Record<string, any>> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url.split('?')[0]}: ${res.status}`);
  return (await res.json()) as Record<string, any>;
}

/** A new account on the service, signed in, with a cart of `shops` × `lines`. */
export async function accountWithCart(
  root: string,
  name: string,
  shops: number,
  lines: number,
  { prefix = 'bench', firstItem = 100000 }: { prefix?: string; firstItem?: number } = {},
): Promise<Account> {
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
        const item = String(firstItem + s * 1000 + l);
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
          shop_id: `${prefix}-${name}-${s}`,
          shop_name: `Shop số ${s + 1}`,
          seller_id: `${prefix}-${name}-${s}`,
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

/** Puts the account's session where the web build keeps it. */
export function signInScript(a: Account): string {
  return `(() => {
    localStorage.clear();
    localStorage.setItem('userToken', ${JSON.stringify(a.key)});
    localStorage.setItem('userID', ${JSON.stringify(a.id)});
    localStorage.setItem('userData', ${JSON.stringify(a.record)});
  })()`;
}

/** Presses the header's cart button; resolves with the ms until the first row's total is painted. */
export const FIRST_ROW_SCRIPT = `new Promise((resolve) => {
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
