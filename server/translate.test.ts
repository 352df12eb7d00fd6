/*
 * Checks the Chinese to Vietnamese answers of the translation route through real HTTP requests.
 * One server is started for the whole file and closed at the end, and each case sends a text and
 * compares the segments that come back.
 */
import type { FastifyInstance } from 'fastify';

import { inject, testServer } from './testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

async function toVietnamese(q: string) {
  // Encoding keeps line breaks and semicolons inside q; a raw ampersand would end it early.
  const query = `client=gtx&sl=auto&tl=vi&hl=vi&dt=t&ie=UTF-8&oe=UTF-8&otf=1&ssel=0&tsel=0&kc=7&q=${encodeURIComponent(q)}`;
  const res = await inject(app, `/translate_a/single?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('translation stand-in into Vietnamese', () => {
  // The first line matches a whole product name, the second is put together word by word, and "M"
  // has no Chinese and stays.
  it('answers each line as its own segment, keeping the line breaks', async () => {
    expect(await toVietnamese('智能手机 6.7英寸 全网通\n颜色: 金色\nM')).toEqual([
      [
        ['Điện thoại thông minh 6.7 inch hỗ trợ mọi nhà mạng\n', '智能手机 6.7英寸 全网通\n', null, null, 10],
        ['Màu sắc: vàng kim\n', '颜色: 金色\n', null, null, 10],
        ['M', 'M', null, null, 10],
      ],
      null,
      'zh-CN',
    ]);
  });

  it.each([
    [
      'a sample name, whole',
      '纯色圆领T恤 上衣 批发 男女同款',
      'Áo thun cổ tròn trơn màu bán sỉ nam nữ cùng kiểu',
    ],
    ['a name of known words', '连衣裙女夏季', 'Váy liền thân nữ mùa hè'],
    ['a property of the sample pages', 'Xanh nhạt 浅蓝; 41', 'Xanh nhạt; 41'],
    ['a property with its group', 'Màu 颜色: Vàng 金色', 'Màu: Vàng'],
    ['a word it does not know, kept', '女装 新品', 'Đồ nữ 新品'],
    ['nothing it knows', '新品', '新品'],
  ])('%s: %p → %p', async (_name, zh, vi) => {
    // Takes only the translated text of the first segment, enough for these one-line inputs.
    const [[[text]]] = await toVietnamese(zh);
    expect(text).toBe(vi);
  });
});
