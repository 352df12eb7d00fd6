/** Small stateless helpers shared by the screens, and the record a product line travels in. */
import { settings, type MarketplaceKey } from '../settings';

/** One product line on its way to a cart (the service's through `addtoCart`, or the local one). */
export interface ProductRecord {
  /** the line's id in the service's cart; "" for a newly captured product */
  OrderTempID: string;
  productId: string;
  ProductName: string;
  Image: string;
  LinkProduct: string;
  /** chosen property names, joined by "; " */
  Property: string;
  /** the customer's note on the product (the field carries the note, not a brand) */
  Brand: string;
  Quantity: string | number;
  /** text as captured; the cart screen's push fills it from a shop id, which may be a number */
  ProviderID: string | number;
  ProviderName: string;
  /** unit price in yuan, as the page shows it */
  PriceCNY: string | number;
  /** chosen property value ids, joined by ";" */
  PropertyValue: string;
  /**
   * Taobao and Tmall: the stock count, digits only (the number 0 when none);
   * 1688: the row's stock text; a line pushed from the local cart keeps what it holds.
   */
  stock: string | number;
  /** 1688 quantity price steps; "" otherwise */
  pricestep: string;
}

/** One property group of a Taobao capture with the property the customer chose in it. */
export interface SelectedSkuGroup {
  title: string;
  props?: { title: string; value: string } | null;
}

/** The data of a Taobao or Tmall capture, completed by the product browser (`note`, `selectedSKU`). */
export interface TaobaoCaptureData {
  productMeta: {
    productName?: string;
    provider: { id: string; name: string };
    quantity: string | number;
    productId?: string;
    linkOrigin: string;
    priceStep?: string;
    note?: string;
    [field: string]: unknown;
  };
  productSKU: {
    img?: string;
    price: string | number;
    stock: string;
    selectedSKU?: SelectedSkuGroup[];
    [field: string]: unknown;
  };
}

/**
 * The value rounded to a whole number with "," between groups of three digits.
 * Reads the leading number of the value's text as parseFloat does ("12.7kg" is
 * 12.7, "1,234" is 1); halves go away from zero; "NaN" when there is no number.
 */
export function addCommas(value: unknown): string {
  const n = parseFloat(String(value));
  if (Number.isNaN(n)) return 'NaN';
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  if (Object.is(rounded, -0)) return '-0';
  // from 1e21 on String() gives exponent form, which keeps no separators
  const text = String(rounded);
  const m = /^(-?)(\d+)$/.exec(text);
  if (!m) return text;
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The exchange rate (dong for one yuan) when the value is one: a positive finite number, or a text
 * that is wholly one. Anything else ("abc", "0", "-1", "12kg") is no rate.
 */
export function parseRate(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function chosen(groups: SelectedSkuGroup[] | undefined): { title: string; value: string }[] | undefined {
  if (!Array.isArray(groups)) return undefined;
  const props: { title: string; value: string }[] = [];
  for (const g of groups) {
    if (!g || !g.props) return undefined;
    props.push(g.props);
  }
  return props;
}

/** The cart's product record made from a Taobao or Tmall capture. */
export function formatProductData(d: TaobaoCaptureData): ProductRecord {
  const m = d.productMeta;
  const s = d.productSKU;
  const props = chosen(s.selectedSKU);
  const digits = /\d+/.exec(String(s.stock));
  return {
    OrderTempID: '',
    productId: m.productId || '',
    ProductName: m.productName || '',
    Image: s.img || '',
    LinkProduct: m.linkOrigin,
    Property: props ? props.map((p) => p.title).join('; ') : '',
    Brand: m.note || '',
    Quantity: m.quantity,
    ProviderID: m.provider.id,
    ProviderName: m.provider.name,
    PriceCNY: s.price,
    PropertyValue: props ? props.map((p) => p.value).join(';') : '',
    stock: digits ? digits[0] : 0,
    pricestep: m.priceStep || '',
  };
}

/** The marketplace of a product link, tested in this order and case-sensitive; none for others. */
export function marketplaceKeyOf(link: unknown): MarketplaceKey | undefined {
  const t = link === undefined || link === null ? '' : String(link);
  if (t.includes('taobao')) return 'taobao';
  if (t.includes('tmall')) return 'tmall';
  if (t.includes('1688')) return '1688';
  return undefined;
}

const SITE_NAMES = { taobao: 'TAOBAO', tmall: 'TMALL', '1688': '1688' } as const;

/** The marketplace named by a product link, as the service's cart knows it. */
export function siteOf(link: string): '' | 'TAOBAO' | 'TMALL' | '1688' {
  const key = marketplaceKeyOf(link);
  return key ? SITE_NAMES[key] : '';
}

/** The 32 caller fields of `addtoCart`, in the order they are sent (`Key` follows them). */
export interface CartForm {
  UID: string | number;
  title_origin: string;
  title_translated: string;
  price_origin: string | number;
  price_promotion: string | number;
  property_translated: string;
  property: string;
  data_value: string;
  image_model: string;
  image_origin: string;
  shop_id: string | number;
  shop_name: string;
  seller_id: string | number;
  wangwang: string;
  quantity: string | number;
  stock: string | number;
  location_sale: string;
  site: '' | 'TAOBAO' | 'TMALL' | '1688';
  comment: string;
  item_id: string;
  link_origin: string;
  outer_id: string;
  error: string;
  weight: string;
  step: string;
  pricestep: string;
  brand: string;
  category_name: string;
  category_id: number;
  tool: string;
  version: string;
  is_translate: boolean;
}

/** The `addtoCart` record for one product line of the customer `userID`. */
export function buildCartForm(userID: string | number, p: ProductRecord): CartForm {
  const link = p.LinkProduct ?? '';
  return {
    UID: userID,
    title_origin: p.ProductName,
    title_translated: p.ProductName,
    price_origin: p.PriceCNY,
    price_promotion: p.PriceCNY,
    property_translated: `${p.Property ?? ''};`,
    property: `${p.Property ?? ''};`,
    data_value: `${p.PropertyValue ?? ''};`,
    image_model: p.Image,
    image_origin: p.Image,
    shop_id: p.ProviderID,
    shop_name: p.ProviderName,
    seller_id: p.ProviderID,
    wangwang: p.ProviderName,
    quantity: p.Quantity,
    stock: p.stock,
    location_sale: '',
    site: siteOf(link),
    comment: '',
    item_id: p.productId,
    link_origin: link,
    outer_id: '',
    error: '',
    weight: '',
    step: '',
    pricestep: link.includes('1688') ? `${p.pricestep ?? ''}|` : '',
    brand: p.Brand,
    category_name: 'Đang cập nhật',
    category_id: 1,
    tool: settings.deviceOS,
    version: '',
    is_translate: false,
  };
}
