/**
 * The stand-in's Chinese → Vietnamese answers for what the app shows under a
 * product: the sample products' names whole, then the words of their names and
 * properties. A small dictionary of ours, enough for the preview and the tests.
 */

/** Names of the sample products, answered as a whole. */
export const ZH_VI_NAMES: Record<string, string> = {
  '碎花连衣裙 女 夏季 新款 收腰': 'Váy liền thân hoa nhí nữ mùa hè mẫu mới chiết eo',
  '男士长袖衬衫 上衣 商务 免烫': 'Áo sơ mi nam dài tay công sở không cần ủi',
  '手机壳 防摔 透明 硅胶': 'Ốp lưng điện thoại chống sốc trong suốt silicon',
  '女士运动鞋 休闲鞋 软底': 'Giày thể thao nữ giày đi chơi đế mềm',
  '女士真皮手提包 单肩包 大容量': 'Túi xách da thật nữ túi đeo vai dung tích lớn',
  '智能手机 6.7英寸 全网通': 'Điện thoại thông minh 6.7 inch hỗ trợ mọi nhà mạng',
  '女装连衣裙 批发 纯棉 宽松': 'Váy nữ bán sỉ cotton dáng suông',
  '纯色圆领T恤 上衣 批发 男女同款': 'Áo thun cổ tròn trơn màu bán sỉ nam nữ cùng kiểu',
  '帆布鞋 男女 低帮 休闲鞋 批发': 'Giày vải canvas nam nữ cổ thấp đi chơi bán sỉ',
};

/** Words of names and properties; the longest match is taken first. */
export const ZH_VI_WORDS: Record<string, string> = {
  颜色: 'màu sắc',
  尺码: 'kích cỡ',
  鞋码: 'cỡ giày',
  存储容量: 'dung lượng',
  规格: 'quy cách',
  款式: 'kiểu dáng',
  单一款式: 'một kiểu',
  均码: 'cỡ chung',
  红色: 'đỏ',
  白色: 'trắng',
  黑色: 'đen',
  蓝色: 'xanh lam',
  浅蓝: 'xanh nhạt',
  绿色: 'xanh lá',
  黄色: 'vàng',
  金色: 'vàng kim',
  棕色: 'nâu',
  粉色: 'hồng',
  灰色: 'xám',
  紫色: 'tím',
  面料: 'chất liệu',
  雪纺: 'voan',
  棉混纺: 'cotton pha',
  纯棉: 'cotton',
  头层牛皮: 'da bò lớp một',
  连衣裙: 'váy liền thân',
  碎花: 'hoa nhí',
  衬衫: 'áo sơ mi',
  上衣: 'áo',
  外套: 'áo khoác',
  裤子: 'quần',
  牛仔裤: 'quần jean',
  运动鞋: 'giày thể thao',
  休闲鞋: 'giày đi chơi',
  帆布鞋: 'giày vải canvas',
  拖鞋: 'dép',
  手提包: 'túi xách',
  单肩包: 'túi đeo vai',
  背包: 'ba lô',
  钱包: 'ví',
  手机壳: 'ốp lưng điện thoại',
  手机: 'điện thoại',
  智能手机: 'điện thoại thông minh',
  耳机: 'tai nghe',
  充电器: 'sạc',
  女士: 'nữ',
  男士: 'nam',
  女装: 'đồ nữ',
  男女: 'nam nữ',
  女: 'nữ',
  男: 'nam',
  夏季: 'mùa hè',
  冬季: 'mùa đông',
  新款: 'mẫu mới',
  收腰: 'chiết eo',
  长袖: 'dài tay',
  短袖: 'ngắn tay',
  商务: 'công sở',
  批发: 'bán sỉ',
  宽松: 'dáng suông',
  防摔: 'chống sốc',
  透明: 'trong suốt',
  硅胶: 'silicon',
  软底: 'đế mềm',
  真皮: 'da thật',
  大容量: 'dung tích lớn',
  圆领: 'cổ tròn',
  纯色: 'trơn màu',
  低帮: 'cổ thấp',
  英寸: 'inch',
};

const HAN = /\p{Script=Han}/u;
const HAN_RUN = /[\p{Script=Han}]+/gu;
const LONGEST_WORD = Math.max(...Object.keys(ZH_VI_WORDS).map((w) => w.length));

/** A run of Chinese characters word by word, longest first; characters it does not know stay. */
function translateRun(run: string): string {
  const out: string[] = [];
  let unknown = '';
  for (let i = 0; i < run.length;) {
    let n = Math.min(LONGEST_WORD, run.length - i);
    for (; n > 0; n--) {
      const word = run.slice(i, i + n);
      if (Object.hasOwn(ZH_VI_WORDS, word)) break;
    }
    if (n === 0) {
      unknown += run[i];
      i += 1;
      continue;
    }
    if (unknown) out.push(unknown);
    unknown = '';
    out.push(ZH_VI_WORDS[run.slice(i, i + n)]);
    i += n;
  }
  if (unknown) out.push(unknown);
  return out.join(' ');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const firstWord = (text: string) => text.trim().split(/\s+/)[0].toLowerCase();

/**
 * One line into Vietnamese. Text that is not Chinese stays as written; a word
 * that only repeats the Vietnamese label just before it ("Đỏ 红色") is left out,
 * as the sample pages label their choices in both languages.
 */
export function translateZhVi(line: string): string {
  const whole = ZH_VI_NAMES[line.trim()];
  if (whole) return whole;
  if (!HAN.test(line)) return line;
  let out = '';
  let last = 0;
  for (const match of line.matchAll(HAN_RUN)) {
    const before = line.slice(last, match.index);
    const vi = translateRun(match[0]);
    const label = (out + before).split(/[;:,]/).pop() ?? '';
    if (label.trim() && firstWord(label) === firstWord(vi)) out = (out + before).trimEnd();
    else out += before + (/[\p{L}\p{N}]$/u.test(before) ? ' ' : '') + vi;
    last = match.index + match[0].length;
  }
  out = (out + line.slice(last)).replace(/\s+/g, ' ').trim();
  return out === line.trim() ? line : capitalise(out);
}
