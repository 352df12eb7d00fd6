/** The dialog that shows the products just added to a cart: every row of one capture. */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, type View } from 'react-native';

import type { ProductRecord } from '../../service/utils';
import { useRate } from '../../state/appMeta';
import { amountOf, priceByOffer, summaryPrices } from '../../state/cartModel';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ProductSummaryRow } from '../../ui/ProductSummaryRow';
import { browseTexts } from './browseTexts';

export function AddedToCartDialog({
  records,
  visible,
  onHide,
  onViewCart,
  returnFocusTo,
}: {
  records: readonly ProductRecord[];
  visible: boolean;
  onHide: () => void;
  /** called after the dialog is hidden by "Xem giỏ hàng" */
  onViewCart: () => void;
  /** the control that opened it ("Đặt hàng"): a phone's screen reader returns there on close */
  returnFocusTo?: React.RefObject<React.ComponentRef<typeof View> | null>;
}) {
  const rate = useRate();
  // a 1688 row without its own price is shown at the tier of its offer's total, as the cart prices it
  const shown = useMemo(
    () => priceByOffer([...records], (r) => !Number.isFinite(amountOf(r.PriceCNY))),
    [records],
  );
  return (
    <Dialog
      visible={visible && records.length > 0}
      onClose={onHide}
      title={browseTexts.addedTitle}
      uppercaseTitle
      widthFraction={0.95}
      testID="added-dialog"
      returnFocusTo={returnFocusTo}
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
      <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
        {shown.map((record, i) => (
          // the rows of one capture differ only by their properties, which may repeat
          <ProductSummaryRow
            key={`${i}:${record.PropertyValue}`}
            item={record}
            {...summaryPrices(record, rate)}
            testID={`added-product-${i}`}
          />
        ))}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1 },
  list: { flexGrow: 0 },
  rows: { gap: 8 },
});
