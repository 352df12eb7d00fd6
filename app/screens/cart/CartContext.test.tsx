/*
 * Checks through a small consumer that the cart context redraws after its list was changed in
 * place, and that it holds no list when it was given none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { CartProvider, useCart } from './CartContext';
import type { CartShop } from './cartModel';

function Count() {
  const { data, setData } = useCart();
  const first = data?.[0];
  return (
    <Pressable
      testID="grow"
      accessibilityLabel="grow"
      onPress={() => {
        // changed in place, as the rows do, then handed back
        if (first) first.ListProduct.push({ ...first.ListProduct[0] });
        // The array is the one the state already holds, and React skips an update to an identical
        // value; the redraw comes from the provider wrapping it in a new state object.
        setData(data);
      }}
    >
      <Text testID="count">{data === undefined ? 'none' : String(first?.ListProduct.length ?? 0)}</Text>
    </Pressable>
  );
}

const shop = {
  OrderShopID: 1,
  OrderShopName: 'A',
  Note: '',
  IsCheckProduct: false,
  IsCheckPacked: false,
  IsCheckFastDelivery: false,
  ListProduct: [
    {
      OrderTempID: '',
      ProductName: 'p',
      Image: '',
      LinkProduct: '',
      Property: '',
      PropertyValue: '',
      Brand: '',
      PriceCNY: 1,
      Quantity: 1,
      stock: 1,
      productId: 'p',
    },
  ],
} as CartShop;

it('redraws when handed the same list changed in place', () => {
  render(
    <CartProvider initial={[shop]}>
      <Count />
    </CartProvider>,
  );
  expect(screen.getByTestId('count')).toHaveTextContent('1');
  act(() => fireEvent.press(screen.getByTestId('grow')));
  expect(screen.getByTestId('count')).toHaveTextContent('2');
});

it('holds no list before the first load', () => {
  render(
    <CartProvider>
      <Count />
    </CartProvider>,
  );
  // Without `initial` the data is undefined, which reads 'none'; an empty list would read '0'.
  expect(screen.getByTestId('count')).toHaveTextContent('none');
});
