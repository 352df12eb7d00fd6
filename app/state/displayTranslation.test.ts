import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTranslationHost, until, type TranslationHost } from '../../test/translationHost';
import { setLogEnabled } from '../log';
import { createTranslator, LruCache, type TranslatorOptions } from './displayTranslation';

let host: TranslationHost;
beforeAll(async () => {
  setLogEnabled(false);
  host = await startTranslationHost();
});
afterAll(() => host.close());
beforeEach(() => {
  host.seen.length = 0;
  host.answer = 'stand-in';
  host.unhold();
});

/**
 * Each call has its own memory but the same storage key, so a second translator acts as the app
 * after a restart.
 */
const fresh = (options: TranslatorOptions = {}) =>
  createTranslator({ storageKey: 'testTranslations', ...options });

describe('display translation client', () => {
  // A line is kept only if it has a word the original lacks: for "Màu 颜色: 红色" the reply's "đỏ" is
  // new, so the whole line stays. The rows with 0 requests hold no Chinese and return before the
  // queue.
  it.each([
    ['a sample name', '碎花连衣裙 女 夏季 新款 收腰', 'Váy liền thân hoa nhí nữ mùa hè mẫu mới chiết eo', 1],
    ['a property in Chinese', '颜色: 白色; 尺码: M', 'Màu sắc: trắng; kích cỡ: M', 1],
    ['a choice labelled in both languages: no line that only drops the Chinese', 'Đỏ 红色; 40', '', 1],
    ['the same with a colour the stand-in names in one word', 'Xanh 蓝色; M', '', 1],
    ['a label in both languages beside a Chinese word it lacks', 'Màu 颜色: 红色', 'Màu: đỏ', 1],
    ['a line break inside the text', '手机壳\n防摔', 'Ốp lưng điện thoại chống sốc', 1],
    ['Chinese the host only gives back', '新品', '', 1],
    ['a Vietnamese name', 'Áo thun cotton cổ tròn', '', 0],
    ['an empty property', '', '', 0],
  ])('%s: %p gives %p with %p request(s)', async (_name, text, vi, requests) => {
    const t = fresh();
    expect(await t.translate(text)).toBe(vi);
    expect(host.seen).toHaveLength(requests);
    if (requests) {
      expect(host.seen[0].get('tl')).toBe('vi');
      expect(host.seen[0].get('client')).toBe('gtx');
    }
  });

  it('asks a few texts per request, one per line, and gives each its own line', async () => {
    const t = fresh();
    // Each text counts 21 characters (18 encoded plus 3), so five make 105, far under the 1500
    // bound. The batch size of 5 is what splits these seven into 5 and 2.
    const texts = ['红色', '白色', '黑色', '蓝色', '棕色', '粉色', '灰色'];
    const got = await Promise.all([...texts, '红色'].map((x) => t.translate(x)));
    expect(got).toEqual(['Đỏ', 'Trắng', 'Đen', 'Xanh lam', 'Nâu', 'Hồng', 'Xám', 'Đỏ']);
    // the same text asked twice travels once
    expect(host.asked()).toEqual([
      ['红色', '白色', '黑色', '蓝色', '棕色'],
      ['粉色', '灰色'],
    ]);
  });

  it('a shown text is asked for no more, also after the app starts again', async () => {
    const first = fresh();
    expect(await first.translate('女士运动鞋 休闲鞋 软底')).toBe('Giày thể thao nữ giày đi chơi đế mềm');
    expect(await first.translate('女士运动鞋 休闲鞋 软底')).toBe('Giày thể thao nữ giày đi chơi đế mềm');
    // An empty result is cached as an entry too, and differs from undefined, so the second call
    // sends nothing.
    expect(await first.translate('新品')).toBe('');
    expect(await first.translate('新品')).toBe('');
    expect(host.seen).toHaveLength(2);
    // Lines are handed out before the write to storage ends; without this wait the restarted
    // translator could read too early.
    await first.saved();

    const restarted = fresh();
    expect(await restarted.translate('女士运动鞋 休闲鞋 软底')).toBe('Giày thể thao nữ giày đi chơi đế mềm');
    expect(await restarted.translate('新品')).toBe('');
    expect(host.seen).toHaveLength(2);
  });

  it('a line kept on the phone that only drops the Chinese is not shown, and not asked for again', async () => {
    // Must be stored before the first translate, which loads the cache once. Loading turns "Xanh;
    // M" into "" because both its words are in the original, yet the entry remains and prevents a
    // request.
    await AsyncStorage.setItem(
      'testTranslations',
      JSON.stringify([
        ['Xanh 蓝色; M', 'Xanh; M'],
        ['蓝色', 'Xanh lam'],
      ]),
    );
    const t = fresh();
    expect(await t.translate('Xanh 蓝色; M')).toBe('');
    expect(await t.translate('蓝色')).toBe('Xanh lam');
    expect(host.seen).toHaveLength(0);
  });

  it('keeps the last texts up to its bound, the least recently used going first', async () => {
    const t = fresh({ limit: 3 });
    for (const x of ['红色', '白色', '黑色']) await t.translate(x);
    await t.translate('红色'); // used again: now the newest
    // With the order now 白色, 黑色, 红色, a fourth entry pushes out 白色. This write also saves the new
    // order; a read alone does not.
    await t.translate('蓝色');
    await t.saved();
    const stored = JSON.parse((await AsyncStorage.getItem('testTranslations')) as string);
    expect(stored.map(([zh]: [string]) => zh)).toEqual(['黑色', '红色', '蓝色']);

    host.seen.length = 0;
    const restarted = fresh({ limit: 3 });
    expect(await restarted.translate('白色')).toBe('Trắng');
    expect(host.asked()).toEqual([['白色']]);
  });

  it.each([
    ['an error status', { status: 500, body: 'Internal Server Error' }],
    ['a reply that is not JSON', { status: 200, body: '<html>captcha</html>' }],
    ['JSON of another shape', { status: 200, body: '{"error":"quota"}' }],
  ])('%s gives no line and is asked for again next time', async (_name, reply) => {
    host.answer = reply;
    const t = fresh();
    expect(await Promise.all([t.translate('红色'), t.translate('白色')])).toEqual([undefined, undefined]);
    host.answer = 'stand-in';
    expect(await t.translate('红色')).toBe('Đỏ');
    // A failed pair is not split and retried, and nothing is cached for it, so only the later call
    // sends 红色 again.
    expect(host.asked()).toEqual([['红色', '白色'], ['红色']]);
  });

  it('a host that cannot be reached gives no line', async () => {
    // The rejection is caught inside the translator, so callers get undefined and not an error.
    const t = fresh({ send: () => Promise.reject(new Error('Network Error')) });
    expect(await t.translate('红色')).toBeUndefined();
  });

  it('a reply with the lines run together: each text is asked for alone', async () => {
    let calls = 0;
    const t = fresh({
      send: async (q) => {
        // One line for two texts fails the count check, so both are queued again singly: 1 + 2 = 3
        // calls.
        calls += 1;
        // the first answer merges the two lines into one
        return calls === 1 ? [[[q.replace('\n', ' '), q]]] : [[[q === '红色' ? 'Đỏ' : 'Trắng', q]]];
      },
    });
    expect(await Promise.all([t.translate('红色'), t.translate('白色')])).toEqual(['Đỏ', 'Trắng']);
    expect(calls).toBe(3);
  });

  it('a slow reply holds back only its own texts', async () => {
    const release = host.hold();
    const t = fresh({ batchSize: 1 });
    const slow = t.translate('红色');
    let slowDone = false;
    void slow.then(() => (slowDone = true));
    // the first request is held; the next one is answered at once
    await until(() => host.seen.length === 1);
    // Lifting the hold before the first request arrived would let it through. The second text
    // needs the other of the two default parallel slots; with one slot it would wait for a release
    // that comes only later.
    host.unhold();
    expect(await t.translate('白色')).toBe('Trắng');
    expect(slowDone).toBe(false);
    release();
    expect(await slow).toBe('Đỏ');
  });
});

describe('LruCache', () => {
  it('drops the least recently read or written entry beyond its limit', () => {
    const c = new LruCache(2);
    c.set('a', '1');
    c.set('b', '2');
    expect(c.get('a')).toBe('1');
    c.set('c', '3');
    expect(c.entries()).toEqual([
      ['a', '1'],
      ['c', '3'],
    ]);
    // Rewriting an existing key renews it as well: the order becomes c, a, so adding d drops c.
    c.set('a', '4');
    c.set('d', '5');
    expect(c.entries()).toEqual([
      ['a', '4'],
      ['d', '5'],
    ]);
  });
});
