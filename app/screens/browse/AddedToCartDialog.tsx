/** The dialog that shows the product just added to a cart. */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { ProductRecord } from '../../service/utils';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ProductSummaryRow } from '../cart/ProductSummaryRow';
import { browseTexts } from './browseTexts';

export function AddedToCartDialog({
  record,
  visible,
  onHide,
  onViewCart,
}: {
  record: ProductRecord | undefined;
  visible: boolean;
  onHide: () => void;
  /** called after the dialog is hidden by "Xem giỏ hàng" */
  onViewCart: () => void;
}) {
  return (
    <Dialog
      visible={visible && record !== undefined}
      onClose={onHide}
      title={browseTexts.addedTitle}
      uppercaseTitle
      widthFraction={0.95}
      testID="added-dialog"
      footer={
        <>
          <Button
            title={browseTexts.keepShopping}
            kind="dark"
            onPress={onHide}
            style={styles.button}
            testID="added-keep-shopping"
          />
          <Button
            title={browseTexts.viewCart}
            kind="primary"
            onPress={() => {
              onHide();
              onViewCart();
            }}
            style={styles.button}
            testID="added-view-cart"
          />
        </>
      }
    >
      {record ? <ProductSummaryRow item={record} testID="added-product" /> : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1 },
});
