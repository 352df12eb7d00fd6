/** The product browser's decisions: which page is a product page, which script goes where, captures. */
import { hidePageBarsJS, openPropsPanelJS, togglePropsPanelJS } from '../../scripts/pageScripts';
import { formatProductData, type ProductRecord, type TaobaoCaptureData } from '../../service/utils';
import { detailJS } from '../../settings';
import { browseTexts } from './browseTexts';

/** True when `url` contains one of the "|"-separated fragments of `detailUrl`, anywhere in it. */
export function isDetailPage(url: string, detailUrl: string): boolean {
  if (!url) return false;
  return detailUrl
    .trim()
    .split('|')
    .some((f) => f !== '' && url.includes(f));
}

/** The bar-hiding scripts for a product page; an address naming two marketplaces gets both forms. */
export function hideBarsScripts(url: string): string[] {
  const out: string[] = [];
  if (url.includes('taobao')) out.push(hidePageBarsJS.TAOBAO);
  if (url.includes('tmall')) out.push(hidePageBarsJS.TMALL);
  if (url.includes('1688')) out.push(hidePageBarsJS['1688']);
  return out;
}

/** The panel toggle for "Xem thuộc tính". */
export function togglePropsScript(url: string): string {
  if (url.includes('1688')) return togglePropsPanelJS['1688'];
  if (url.includes('taobao')) return togglePropsPanelJS.TAOBAO;
  return '';
}

/** The scripts of "Đặt hàng", in order: the panel openers, then the capture script. */
export function orderScripts(url: string): string[] {
  const out: string[] = [];
  if (url.includes('taobao')) out.push(openPropsPanelJS.TAOBAO);
  if (url.includes('1688')) out.push(openPropsPanelJS['1688']);
  if (url.includes('taobao')) out.push(detailJS.TAOBAO);
  else if (url.includes('tmall')) out.push(detailJS.TAOBAO);
  else if (url.includes('1688')) out.push(detailJS['1688']);
  else out.push('');
  return out;
}

/**
 * The address typed in the address field, first "modal=sku" removed. Only web addresses are
 * loaded: a bare host gets "https://", any other scheme (javascript:, file:, data:) gives undefined.
 */
export function submittedAddress(text: string): string | undefined {
  const address = text.trim().replace('modal=sku', '');
  if (!address) return undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  if (!scheme) return `https://${address}`;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https' ? address : undefined;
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

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
  if (!isObj(value)) return 'ignored';
  const action = value.action;
  if (action !== 'GET_PRODUCT_PROPS_TB' && action !== 'GET_PRODUCT_PROPS_1688') return 'ignored';
  return { action, data: value.data };
}

/** What a capture leads to: nothing, an alert, or the records to add. */
export type CaptureOutcome =
  { kind: 'drop'; why: string } | { kind: 'alert'; text: string } | { kind: 'add'; records: ProductRecord[] };

const drop = (why: string): CaptureOutcome => ({ kind: 'drop', why });
const alert = (text: string): CaptureOutcome => ({ kind: 'alert', text });

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function idOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/** The validated Taobao (and Tmall) capture, with the customer's note. */
export function taobaoOutcome(data: unknown, note: string): CaptureOutcome {
  if (data === '' || data === undefined || data === null) return drop('empty capture');
  if (!isObj(data) || !isObj(data.productSKU)) return drop('capture of the wrong shape');
  const sku = data.productSKU;

  const digits = /\d+/.exec(text(sku.stock));
  if (!digits) return drop('stock without a number');
  if (digits[0] === '0') return alert(browseTexts.outOfStock);

  const list = sku.list === undefined ? [] : sku.list;
  if (!Array.isArray(list)) return drop('property groups of the wrong shape');
  const selected: { title: string; props: { title: string; isSelected: boolean; value: string } }[] = [];
  for (const group of list) {
    const items: unknown[] = isObj(group) && Array.isArray(group.props) ? group.props : [];
    const chosen = items.find((i) => isObj(i) && i.isSelected === true);
    if (!isObj(chosen)) return alert(browseTexts.chooseAll);
    selected.push({
      title: text((group as Obj).title),
      props: { title: text(chosen.title), isSelected: true, value: text(chosen.value) },
    });
  }

  // the seller is needed only to build the record, after the stock and choice checks
  const meta = data.productMeta;
  if (!isObj(meta) || !isObj(meta.provider)) return drop('capture without a provider');

  const capture: TaobaoCaptureData = {
    productMeta: {
      ...meta,
      productName: text(meta.productName),
      productId: text(meta.productId),
      provider: { id: idOf(meta.provider.id) as string, name: text(meta.provider.name) },
      quantity: typeof meta.quantity === 'number' ? meta.quantity : text(meta.quantity),
      linkOrigin: text(meta.linkOrigin),
      priceStep: text(meta.priceStep),
      note,
    },
    productSKU: {
      ...sku,
      img: text(sku.img),
      // the page may write the yuan sign before the figure; the cart needs the figure alone
      price: typeof sku.price === 'number' ? sku.price : text(sku.price).replace(/^[\s¥￥]+/, ''),
      stock: text(sku.stock),
      selectedSKU: selected,
    },
  };
  return { kind: 'add', records: [formatProductData(capture)] };
}

/** Whole-number value as parseInt reads it; NaN when there is none. */
function whole(v: unknown): number {
  return parseInt(String(v), 10);
}

/** The tier price for `total` from price steps like "2-9:3.20|10-49:3.00|50-999999:2.80"; "" when none matches. */
export function tierPrice(priceStep: string, total: unknown): string {
  const n = whole(total);
  for (const tier of priceStep.split('|')) {
    const colon = tier.indexOf(':');
    const range = colon < 0 ? tier : tier.slice(0, colon);
    const [lowText, highText] = range.split('-');
    const low = whole(lowText);
    const high = whole(highText);
    if (Number.isNaN(low) || Number.isNaN(high) || Number.isNaN(n)) continue;
    if (low <= n && n <= high) return colon < 0 ? '' : tier.slice(colon + 1);
  }
  return '';
}

/** The validated 1688 capture: one record per selected row. */
export function outcome1688(data: unknown, note: string, signedIn: boolean): CaptureOutcome {
  if (data === '' || data === undefined || data === null) return drop('empty capture');
  if (!isObj(data)) return drop('capture of the wrong shape');
  const rows: unknown[] = Array.isArray(data.productSKU_list) ? data.productSKU_list : [];
  if (rows.length === 0) return alert(browseTexts.noRows);
  const meta = data.productMeta;
  if (!isObj(meta)) return drop('capture of the wrong shape');

  const priceStep = text(meta.priceStep);
  if (priceStep !== '') {
    const min = priceStep.split('-')[0];
    // a minimum or total that is no number fails the comparison: no alert
    if (whole(min) > whole(meta.quantity)) {
      return alert(browseTexts.minQuantityHead + min + browseTexts.minQuantityTail);
    }
  }
  const tier = signedIn && priceStep !== '' ? tierPrice(priceStep, meta.quantity) : '';
  const provider = isObj(meta.provider) ? meta.provider : {};

  const records = rows.filter(isObj).map((row): ProductRecord => ({
    OrderTempID: '',
    productId: text(meta.productId),
    ProductName: text(meta.productName),
    Image: text(row.img),
    LinkProduct: text(meta.linkOrigin),
    Property: text(row.Property),
    PropertyValue: text(row.PropertyValue),
    Brand: note,
    Quantity: text(row.Quantity),
    ProviderID: idOf(provider.id),
    ProviderName: text(provider.name),
    PriceCNY: signedIn ? text(row.price) || tier : text(row.price),
    stock: text(row.stock),
    pricestep: priceStep,
  }));
  if (records.length === 0) return drop('rows of the wrong shape');
  return { kind: 'add', records };
}
