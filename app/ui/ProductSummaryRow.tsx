/** The read-only row of one product line with its prices in yuan and dong, as its caller words them. */
import React from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightTheme } from './theme';
import { TranslatedText } from './TranslatedText';

export const summaryTexts = {
  property: 'Thuộc tính:',
  quantity: 'Số lượng:',
  unitPrice: 'Đơn giá:',
  total: 'Thành tiền:',
  note: 'Ghi chú:',
  noNote: 'không có ghi chú',
} as const;

/**
 * What the row reads of a product. The types describe the expected shape, yet the row still guards
 * `Property`, `Quantity` and `Brand` against other values at run time.
 */
export interface SummaryProduct {
  ProductName: string;
  /**
   * An empty string selects the bundled placeholder picture instead of a remote address.
   */
  Image: string;
  Property: string;
  Quantity: number | string;
  PriceCNY: number | string;
  /**
   * Shown as the line's note, under the note label, and not as a maker's name.
   */
  Brand: string;
}

/**
 * On native, requiring an asset yields a number that `source` takes directly, while a remote
 * picture needs a `{ uri }` object.
 */
const placeholder = require('../assets/image-outline.png') as number;

/**
 * One label with its value at the right edge. React Native allows bare strings only inside `Text`,
 * so a string child is wrapped here and given `testID`. Any other child is placed as it is and
 * must bring its own `Text`, style and test id, which is why the quantity goes through `String()`
 * first.
 */
function Pair({ label, children, testID }: { label: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.pair}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>
        {typeof children === 'string' ? (
          <Text style={styles.value} testID={testID}>
            {children}
          </Text>
        ) : (
          children
        )}
      </View>
    </View>
  );
}

/**
 * Does no arithmetic: `unitPrice` and `total` arrive as finished strings, so the caller must keep
 * them in step with `item.Quantity`.
 */
export function ProductSummaryRow({
  item,
  unitPrice,
  total,
  style,
  testID = 'product-summary',
}: {
  item: SummaryProduct;
  /** the unit price in yuan and dong */
  unitPrice: string;
  /** price times quantity in yuan and dong */
  total: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Prefix for the ids of the parts: the default gives `product-summary-quantity`,
   * `product-summary-note` and so on.
   */
  testID?: string;
}) {
  // A `Brand` that is null or not a string counts as no note, and the faded `noNote` wording is
  // shown.
  const note = typeof item.Brand === 'string' ? item.Brand : '';
  return (
    <View style={[styles.card, style]} testID={testID}>
      <Image
        source={item.Image ? { uri: item.Image } : placeholder}
        style={styles.picture}
        resizeMode="cover"
        testID={`${testID}-image`}
      />
      <View style={styles.body}>
        <TranslatedText text={item.ProductName} style={styles.title} testID={`${testID}-name`} />
        <View style={styles.line} />
        <Pair label={summaryTexts.property}>
          <TranslatedText
            text={String(item.Property ?? '')}
            style={styles.value}
            testID={`${testID}-property`}
          />
        </Pair>
        <Pair label={summaryTexts.quantity} testID={`${testID}-quantity`}>
          {String(item.Quantity ?? '')}
        </Pair>
        <Pair label={summaryTexts.unitPrice} testID={`${testID}-price`}>
          {unitPrice}
        </Pair>
        <Pair label={summaryTexts.total} testID={`${testID}-total`}>
          {total}
        </Pair>
        <Pair label={summaryTexts.note}>
          {note ? (
            <Text style={styles.value} testID={`${testID}-note`}>
              {note}
            </Text>
          ) : (
            <Text style={[styles.value, styles.faded]} testID={`${testID}-note`}>
              {summaryTexts.noNote}
            </Text>
          )}
        </Pair>
      </View>
    </View>
  );
}

/**
 * `body` and `valueBox` take the remaining width, which lets long values wrap instead of pushing
 * past the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: lightTheme.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: lightTheme['border-basic-color'],
    borderRadius: 6,
    padding: 8,
    marginVertical: 4,
  },
  picture: { width: 70, height: 70, borderRadius: 4 },
  body: { flex: 1, marginLeft: 10 },
  title: { fontWeight: 'bold', color: lightTheme['text-basic-color'], marginBottom: 4 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: lightTheme.separator, marginBottom: 4 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 1 },
  label: { color: lightTheme['text-basic-color'], marginRight: 8 },
  valueBox: { flex: 1, alignItems: 'flex-end' },
  value: { textAlign: 'right', color: lightTheme['text-basic-color'] },
  faded: { color: lightTheme['text-hint-color'], fontStyle: 'italic' },
});
