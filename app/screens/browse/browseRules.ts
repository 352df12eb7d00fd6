/** The product browser's decisions: which page is a product page, which script goes where, captures. */
import {
  hidePageBarsJS,
  openPropsPanelJS,
  togglePropsPanelJS,
  type PageActionScripts,
} from '../../scripts/pageScripts';
import { formatProductData, type ProductRecord, type TaobaoCaptureData } from '../../service/utils';
import { isRecord, plainText } from '../../service/values';
import { detailJS } from '../../settings';
import { priceByOffer } from '../../state/cartModel';
import { browseTexts } from './browseTexts';
import {
  defaultLocalOrigin,
  isProductPage,
  marketPage,
  parseWebAddress,
  profileAddress,
  type Market,
} from './marketplaces';

/** The fragments of a `detailUrl` parameter ("|"-separated). */
export function detailFragmentsOf(detailUrl: string): string[] {
  return detailUrl
    .trim()
    .split('|')
    .filter((f) => f !== '');
}

/**
 * True when `url` is a marketplace page of this build whose address (host, path, query)
 * begins with one of the "|"-separated fragments of `detailUrl`.
 */
export function isDetailPage(
  url: string,
  detailUrl: string,
  localOrigin: string | undefined = defaultLocalOrigin,
): boolean {
  return url !== '' && isProductPage(url, detailFragmentsOf(detailUrl), localOrigin);
}

/**
 * The page a message came from. iOS reports the page's address; Android's bridge
 * reports only the sender's origin, which then stands for the page the view shows
 * when that page has the very same origin.
 */
export function messagePage(sender: string, shown: string): string {
  let from: URL;
  try {
    from = new URL(sender);
  } catch {
    return '';
  }
  const bare = sender.replace(/\/+$/, '') === from.origin;
  if (!bare) return sender;
  try {
    return new URL(shown).origin === from.origin ? shown : '';
  } catch {
    return '';
  }
}

const SCRIPT_KEY: Record<Market, keyof PageActionScripts> = {
  taobao: 'TAOBAO',
  tmall: 'TMALL',
  '1688': '1688',
};

function marketKey(url: string): keyof PageActionScripts | undefined {
  const page = marketPage(url, defaultLocalOrigin);
  return page ? SCRIPT_KEY[page.market] : undefined;
}

/** The bar-hiding script for a product page, by its marketplace. */
export function hideBarsScripts(url: string): string[] {
  const key = marketKey(url);
  const script = key ? hidePageBarsJS[key] : '';
  return script ? [script] : [];
}

/** The panel toggle for "Xem thuộc tính"; "" where the marketplace has none (Tmall), so no button. */
export function togglePropsScript(url: string): string {
  const key = marketKey(url);
  return key ? togglePropsPanelJS[key] : '';
}

/** The scripts of "Đặt hàng", in order: the panel opener, then the capture script (Tmall uses Taobao's). */
export function orderScripts(url: string): string[] {
  const key = marketKey(url);
  if (key === 'TAOBAO') return [openPropsPanelJS.TAOBAO, detailJS.TAOBAO];
  if (key === 'TMALL') return [detailJS.TAOBAO];
  if (key === '1688') return [openPropsPanelJS['1688'], detailJS['1688']];
  return [];
}

/** What a text submitted in the address field (typed, or pasted from a marketplace app) leads to. */
export type AddressInput =
  | { kind: 'open'; url: string }
  | { kind: 'search'; keyword: string }
  | { kind: 'refuse' }
  | { kind: 'empty' };

// ASCII address characters: Chinese words and punctuation around a link end it
const LINK = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gi;
const TRAILING = /[.,;:!?'")\]]+$/;

/** The first marketplace link in a text, as this build opens it; tracking parameters kept. */
export function firstMarketLink(
  text: string,
  localOrigin: string | undefined = defaultLocalOrigin,
): string | undefined {
  for (const match of text.matchAll(LINK)) {
    const url = profileAddress(match[0].replace(TRAILING, ''), localOrigin);
    if (url) return url;
  }
  return undefined;
}

/**
 * The address field's rules: the first marketplace link of a shared text is opened; a single
 * word that reads as a web address (a dot in its host, or a port) is opened, over https when no
 * scheme is given; any other scheme is refused; anything else is searched as a keyword.
 * The first "modal=sku" of an opened address is removed.
 */
export function readAddressInput(
  text: string,
  localOrigin: string | undefined = defaultLocalOrigin,
): AddressInput {
  const typed = text.trim();
  if (!typed) return { kind: 'empty' };
  const link = firstMarketLink(typed, localOrigin);
  if (link) return { kind: 'open', url: link.replace('modal=sku', '') };
  if (/\s/.test(typed)) return { kind: 'search', keyword: typed };
  const hostAndPort = /^([^/?#:@]+)(:\d+)?(?:[/?#]|$)/.exec(typed);
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(typed);
  if (hostAndPort && (hostAndPort[2] !== undefined || hostAndPort[1].includes('.'))) {
    const url = `https://${typed}`.replace('modal=sku', '');
    // a dotted word that is no host ("ốp.lưng") is a keyword
    if (!parseWebAddress(url)) return { kind: 'search', keyword: typed };
    return { kind: 'open', url: profileAddress(url, localOrigin) ?? url };
  }
  if (!scheme) return { kind: 'search', keyword: typed };
  const name = scheme[1].toLowerCase();
  const url = typed.replace('modal=sku', '');
  if ((name !== 'http' && name !== 'https') || !parseWebAddress(url)) return { kind: 'refuse' };
  return { kind: 'open', url: profileAddress(url, localOrigin) ?? url };
}

/** The first translated segment of a translation reply, if it has one. */
export function firstSegment(reply: unknown): string | undefined {
  if (!Array.isArray(reply) || !Array.isArray(reply[0]) || !Array.isArray(reply[0][0])) return undefined;
  const seg: unknown = reply[0][0][0];
  return typeof seg === 'string' ? seg : undefined;
}

/** The search address: `searchUrl` with the search text, percent-encoded, appended. */
export function searchAddress(searchUrl: string, searchText: string): string {
  return searchUrl + encodeURIComponent(searchText);
}

// ---- capture --------------------------------------------------------------------

export type CaptureAction = 'GET_PRODUCT_PROPS_TB' | 'GET_PRODUCT_PROPS_1688';

export interface CaptureMessage {
  action: CaptureAction;
  data: unknown;
}

/**
 * A page message read as a `CaptureMessage`: 'ignored' for valid JSON with another action
 * (or no action), undefined for anything that is not JSON.
 */
export function readCaptureMessage(text: unknown): CaptureMessage | 'ignored' | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return 'ignored';
  const action = value.action;
  if (action !== 'GET_PRODUCT_PROPS_TB' && action !== 'GET_PRODUCT_PROPS_1688') return 'ignored';
  return { action, data: value.data };
}

/** What a capture leads to: an alert that says what is missing, or the records to add. */
export type CaptureOutcome = { kind: 'alert'; text: string } | { kind: 'add'; records: ProductRecord[] };

const alert = (text: string): CaptureOutcome => ({ kind: 'alert', text });

function idOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/** The validated Taobao (and Tmall) capture, with the customer's note. */
export function taobaoOutcome(data: unknown, note: string): CaptureOutcome {
  // "" is what a script that failed inside the page posts
  if (!isRecord(data) || !isRecord(data.productSKU)) return alert(browseTexts.captureFailed);
  const sku = data.productSKU;

  const digits = /\d+/.exec(plainText(sku.stock));
  if (!digits) return alert(browseTexts.captureNoStock);
  if (digits[0] === '0') return alert(browseTexts.outOfStock);

  const list = sku.list === undefined ? [] : sku.list;
  if (!Array.isArray(list)) return alert(browseTexts.captureFailed);
  const selected: { title: string; props: { title: string; isSelected: boolean; value: string } }[] = [];
  for (const entry of list) {
    const group = isRecord(entry) ? entry : {};
    const items: unknown[] = Array.isArray(group.props) ? group.props : [];
    const chosen = items.find((i) => isRecord(i) && i.isSelected === true);
    if (!isRecord(chosen)) return alert(browseTexts.chooseAll);
    selected.push({
      title: plainText(group.title),
      props: { title: plainText(chosen.title), isSelected: true, value: plainText(chosen.value) },
    });
  }

  // the seller is needed only to build the record, after the stock and choice checks
  const meta = data.productMeta;
  if (!isRecord(meta) || !isRecord(meta.provider)) return alert(browseTexts.captureNoSeller);

  const capture: TaobaoCaptureData = {
    productMeta: {
      ...meta,
      productName: plainText(meta.productName),
      productId: plainText(meta.productId),
      provider: { id: idOf(meta.provider.id) as string, name: plainText(meta.provider.name) },
      quantity: typeof meta.quantity === 'number' ? meta.quantity : plainText(meta.quantity),
      linkOrigin: plainText(meta.linkOrigin),
      priceStep: plainText(meta.priceStep),
      note,
    },
    productSKU: {
      ...sku,
      img: plainText(sku.img),
      // the page may write the yuan sign before the figure; the cart needs the figure alone
      price: typeof sku.price === 'number' ? sku.price : plainText(sku.price).replace(/^[\s¥￥]+/, ''),
      stock: plainText(sku.stock),
      selectedSKU: selected,
    },
  };
  return { kind: 'add', records: [formatProductData(capture)] };
}

/** Whole-number value as parseInt reads it; NaN when there is none. */
function whole(v: unknown): number {
  return parseInt(String(v), 10);
}

/** The validated 1688 capture: one record per selected row. */
export function outcome1688(data: unknown, note: string, signedIn: boolean): CaptureOutcome {
  if (!isRecord(data)) return alert(browseTexts.captureFailed);
  const rows: unknown[] = Array.isArray(data.productSKU_list) ? data.productSKU_list : [];
  if (rows.length === 0) return alert(browseTexts.noRows);
  const meta = data.productMeta;
  if (!isRecord(meta)) return alert(browseTexts.captureFailed);

  const priceStep = plainText(meta.priceStep);
  if (priceStep !== '') {
    const min = priceStep.split('-')[0];
    // a minimum or total that is no number fails the comparison: no alert
    if (whole(min) > whole(meta.quantity)) {
      return alert(browseTexts.minQuantityHead + min + browseTexts.minQuantityTail);
    }
  }
  const provider = isRecord(meta.provider) ? meta.provider : {};

  const built = rows.filter(isRecord).map((row): ProductRecord => ({
    OrderTempID: '',
    productId: plainText(meta.productId),
    ProductName: plainText(meta.productName),
    Image: plainText(row.img),
    LinkProduct: plainText(meta.linkOrigin),
    Property: plainText(row.Property),
    PropertyValue: plainText(row.PropertyValue),
    Brand: note,
    Quantity: plainText(row.Quantity),
    ProviderID: idOf(provider.id),
    ProviderName: plainText(provider.name),
    PriceCNY: plainText(row.price),
    stock: plainText(row.stock),
    pricestep: priceStep,
  }));
  if (built.length === 0) return alert(browseTexts.captureFailed);
  // signed in, a row without its own price goes at the tier of the offer's total; signed out
  // it goes without one and the local cart prices it by the offer's total there
  const records = signedIn ? priceByOffer(built, (r) => r.PriceCNY === '') : built;
  return { kind: 'add', records };
}

/**
 * A capture message judged whole: validated, built, and refused when a record's link is not
 * a product page of the marketplaces (a page cannot add what it merely names).
 */
export function captureOutcome(
  message: CaptureMessage,
  { note, signedIn, detailUrl }: { note: string; signedIn: boolean; detailUrl: string },
): CaptureOutcome {
  const outcome =
    message.action === 'GET_PRODUCT_PROPS_TB'
      ? taobaoOutcome(message.data, note)
      : outcome1688(message.data, note, signedIn);
  if (outcome.kind === 'add' && outcome.records.some((r) => !isDetailPage(r.LinkProduct, detailUrl))) {
    return alert(browseTexts.captureForeignLink);
  }
  return outcome;
}
