import type { FastifyInstance } from 'fastify';

import { queryText } from './html';
import { translateZhVi } from './translateZhVi';

/** Vietnamese shopping words and their Simplified Chinese search terms. */
export const VI_ZH: Record<string, string> = {
  váy: '连衣裙',
  đầm: '连衣裙',
  áo: '上衣',
  'áo khoác': '外套',
  'áo sơ mi': '衬衫',
  'áo phông': 'T恤',
  'áo thun': 'T恤',
  quần: '裤子',
  'quần jean': '牛仔裤',
  'quần bò': '牛仔裤',
  giày: '鞋',
  'giày thể thao': '运动鞋',
  dép: '拖鞋',
  túi: '包',
  'túi xách': '手提包',
  'ba lô': '背包',
  balo: '背包',
  ví: '钱包',
  mũ: '帽子',
  'đồng hồ': '手表',
  kính: '眼镜',
  'điện thoại': '手机',
  'ốp lưng': '手机壳',
  'tai nghe': '耳机',
  sạc: '充电器',
  'máy tính': '电脑',
  'đồ chơi': '玩具',
  'mỹ phẩm': '化妆品',
  son: '口红',
  'nước hoa': '香水',
  đèn: '灯',
  bàn: '桌子',
  ghế: '椅子',
  nồi: '锅',
  chăn: '被子',
  gối: '枕头',
  nữ: '女',
  nam: '男',
  'trẻ em': '儿童',
  đỏ: '红色',
  đen: '黑色',
  trắng: '白色',
  xanh: '蓝色',
  vàng: '黄色',
  hồng: '粉色',
  'mùa hè': '夏季',
  'mùa đông': '冬季',
  len: '毛衣',
};

const LONGEST = Math.max(...Object.keys(VI_ZH).map((k) => k.split(' ').length));

/**
 * Longest phrases first, word by word; words not in the list are kept as
 * written. A text with no known word at all comes back unchanged.
 */
export function translateViZh(text: string): string {
  const words = text.normalize('NFC').trim().split(/\s+/).filter(Boolean);
  const out: { word: string; translated: boolean }[] = [];
  for (let i = 0; i < words.length;) {
    let n = Math.min(LONGEST, words.length - i);
    for (; n > 0; n--) {
      const phrase = words
        .slice(i, i + n)
        .join(' ')
        .toLowerCase();
      if (Object.hasOwn(VI_ZH, phrase)) {
        out.push({ word: VI_ZH[phrase], translated: true });
        break;
      }
    }
    if (n === 0) out.push({ word: words[i], translated: false });
    i += Math.max(n, 1);
  }
  if (!out.some((w) => w.translated)) return text;
  // Chinese runs together; a space stays only next to a word that was not translated
  return out.map((w, i) => (i > 0 && !(w.translated && out[i - 1].translated) ? ' ' : '') + w.word).join('');
}

const VIETNAMESE_LETTERS = /[ăâđêôơưàáảãạằắẳẵặầấẩẫậèéẻẽẹềếểễệìíỉĩịòóỏõọồốổỗộờớởỡợùúủũụừứửữựỳýỷỹỵ]/i;

function isChineseTarget(tl: string): boolean {
  return ['zh-cn', 'zh', 'zh-hans'].includes(tl.toLowerCase());
}

const CHINESE = /\p{Script=Han}/u;

/** One segment per line, each keeping its line break, as the real endpoint answers several lines. */
function toVietnamese(q: string): unknown[] {
  const lines = q.split('\n');
  const segments = lines.map((line, i) => {
    const end = i < lines.length - 1 ? '\n' : '';
    return [translateZhVi(line) + end, line + end, null, null, 10];
  });
  return [segments, null, 'zh-CN'];
}

export function registerTranslate(app: FastifyInstance): void {
  app.get('/translate_a/single', async (request) => {
    const q = queryText(request.query, 'q');
    const sl = queryText(request.query, 'sl') || 'auto';
    const tl = queryText(request.query, 'tl') || 'en';
    if (tl.toLowerCase() === 'vi' && CHINESE.test(q)) return toVietnamese(q);
    const detected = sl !== 'auto' ? sl : VIETNAMESE_LETTERS.test(q) || translateViZh(q) !== q ? 'vi' : 'en';
    const translated = isChineseTarget(tl) && detected === 'vi' ? translateViZh(q) : q;
    return [[[translated, q, null, null, 1]], null, detected];
  });
}
