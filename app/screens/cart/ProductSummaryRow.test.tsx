/*
 * Renders one fixed cart item and checks the texts and picture source the row puts on screen. The
 * exchange rate comes from the shared settings object, not from a prop, so a test sets it before
 * rendering.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { settings } from '../../settings';
import { ProductSummaryRow } from './ProductSummaryRow';

const item = {
  ProductName: 'Váy hoa',
  Image: '//img.example/1.jpg',
  Property: 'Đỏ; M',
  Quantity: 3,
  PriceCNY: 12.5,
  Brand: '',
};

describe('ProductSummaryRow', () => {
  afterEach(() => {
    // The settings object outlives a test, so the rate is cleared to keep it out of the next one.
    settings.globalPrice = undefined;
  });

  it('shows name, properties, quantity and both prices at the current rate', () => {
    settings.globalPrice = 3500;
    render(<ProductSummaryRow item={item} />);
    expect(screen.getByText('Váy hoa')).toBeTruthy();
    expect(screen.getByText('Đỏ; M')).toBeTruthy();
    expect(screen.getByTestId('product-summary-quantity')).toHaveTextContent('3');
    // 12.5 × 3500 = 43,750 for one piece; the line below is for three: 37.50 and 131,250.
    expect(screen.getByText('¥ 12.5 - 43,750 vnđ')).toBeTruthy();
    expect(screen.getByText('¥ 37.50 - 131,250 vnđ')).toBeTruthy();
    // the picture is used as given, without a scheme added
    expect(screen.getByTestId('product-summary-image').props.source).toEqual({ uri: '//img.example/1.jpg' });
  });

  // An empty Brand brings up the placeholder text.
  it.each([
    ['', 'không có ghi chú'],
    ['giao nhanh', 'giao nhanh'],
  ])('note %p shows %p', (brand, shown) => {
    render(<ProductSummaryRow item={{ ...item, Brand: brand }} />);
    expect(screen.getByTestId('product-summary-note')).toHaveTextContent(shown);
  });
});
