/** A cart line and a shop as the phone's cart and the service's cart hold them. */
import type { CartShop } from '../app/state/cartModel';

type Line = CartShop['ListProduct'][number];

export const cartLine = (over: Partial<Line> = {}) => ({
  OrderTempID: '',
  ProductName: 'Áo thun',
  productId: '77',
  Image: '//img.example/77.jpg',
  LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=77',
  Property: 'Cỡ: L',
  PropertyValue: '1:2',
  Brand: '',
  PriceCNY: '12.5',
  pricestep: '',
  Quantity: 2,
  stock: '40',
  ...over,
});

export const cartShop = (
  id: string,
  lines: ReturnType<typeof cartLine>[],
  name = `Shop ${id}`,
): CartShop => ({
  OrderShopID: id,
  OrderShopName: name,
  IsCheckProduct: false,
  IsCheckPacked: false,
  IsCheckFastDelivery: false,
  Note: '',
  ListProduct: lines,
});
