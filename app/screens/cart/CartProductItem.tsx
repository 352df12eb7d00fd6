import { FontAwesome } from '@expo/vector-icons';
import React, { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { useGo } from '../../navigation/useGo';
import { Picture } from '../../platform/Picture';
import { showAlert } from '../../platform/alert';
import { CART_LOAD_TEXTS } from '../../state/cart';
import { EDIT_TEXTS, useRemoveLine, useSetLineNote, useSetQuantity } from '../../state/cartEdits';
import {
  amountOf,
  isPushing,
  lineKeyOf,
  lineTotalText,
  priceOfLine,
  unitPriceText,
  type CartLine,
} from '../../state/cartModel';
import { color, lightTheme } from '../../ui/theme';
import { TranslatedText } from '../../ui/TranslatedText';
import { renderProbe } from './cartEnv';
import { CART_TEXTS as T, detailParams, imageAddress, NOTE_MAX_LENGTH, quantityMax } from './cartRules';
import { QuantitySpinner } from './QuantitySpinner';

export interface CartProductItemProps {
  shopKey: string;
  /** the line as the store holds it, with the edits on their way */
  line: CartLine;
  /** the rate of the dong figures; undefined until it arrives */
  rate: number | undefined;
  /** the shop's own request runs: the row takes no touches */
  locked: boolean;
  /** a quantity of the line is on its way */
  sending: boolean;
  /** a note or the deletion of the line is on its way: the row takes no touches */
  busy: boolean;
  /** an edit of the line waits for the network */
  waiting: boolean;
  /** the shop is chosen for checkout (the frame's colour) */
  chosen: boolean;
  /** the row's place, for its test ids */
  testID: string;
  /** the list's navigation, one for all its rows */
  go: ReturnType<typeof useGo>;
}

const PICTURE = { width: 70, height: 70, marginRight: 8 };

function quantityOf(line: CartLine): number {
  const n = amountOf(line.Quantity);
  return Number.isFinite(n) ? Math.trunc(n) : 1;
}

/** One product of a shop: quantity, note, delete, and its page in the product browser. */
export const CartProductItem = memo(function CartProductItem({
  shopKey,
  line,
  rate,
  locked,
  sending,
  busy,
  waiting,
  chosen,
  testID,
  go,
}: CartProductItemProps) {
  renderProbe.draw?.('line', testID);
  const lineKey = lineKeyOf(line);
  const held = quantityOf(line);
  const setQuantity = useSetQuantity(shopKey, lineKey);
  const setLineNote = useSetLineNote(shopKey, lineKey);
  const removeLine = useRemoveLine(shopKey, lineKey);
  const _onPressEditQuatity = setQuantity;

  const price = priceOfLine(line);
  // a line of the phone's cart on its way to the account has no line of the service's to edit yet
  const pushing = isPushing(line);

  // a "+" draws again the quantity and the totals; the picture, the name and the note keep theirs
  return (
    <View style={[styles.row, { borderColor: chosen ? color.primary : lightTheme.darkGrey }]} testID={testID}>
      <RowPicture uri={imageAddress(line.Image)} box={PICTURE} testID={`${testID}-image`} />
      <View style={styles.body}>
        <LineTitle
          name={String(line.ProductName ?? '')}
          link={line.LinkProduct}
          go={go}
          removeLine={removeLine}
          testID={testID}
        />
        {pushing ? (
          <Text style={styles.pushing} testID={`${testID}-pushing`}>
            {CART_LOAD_TEXTS.pushing}
          </Text>
        ) : null}
        {waiting ? (
          <Text style={styles.pushing} testID={`${testID}-waiting`}>
            {EDIT_TEXTS.waiting}
          </Text>
        ) : null}
        <Pair
          label={T.property}
          value={String(line.Property ?? '')}
          translated
          ruled
          testID={`${testID}-property`}
        />
        <View style={styles.pair}>
          <Text style={styles.label}>{T.quantity}</Text>
          <QuantitySpinner
            min={1}
            max={quantityMax(line)}
            step={1}
            value={held}
            rounded={false}
            showBorder
            width={125}
            height={30}
            onChange={_onPressEditQuatity}
            testID={`${testID}-qty`}
          />
        </View>
        <Pair label={T.unitPrice} value={unitPriceText(price, rate)} testID={`${testID}-unit`} />
        <Pair label={T.lineTotal} value={lineTotalText(price, held, rate)} testID={`${testID}-total`} />
        <LineNote held={String(line.Brand ?? '')} setLineNote={setLineNote} testID={testID} />
      </View>
      {busy || locked || pushing ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          {busy && !waiting ? <ActivityIndicator size="large" color={lightTheme.white} /> : null}
        </View>
      ) : sending ? (
        // a quantity on its way leaves the row free: a later value replaces it
        <View style={styles.sending} pointerEvents="none" testID={`${testID}-busy`}>
          <ActivityIndicator size="small" color={color.primary} />
        </View>
      ) : null}
    </View>
  );
});

const RowPicture = memo(Picture);

/** The name that opens the product's page, and the cross that deletes the line. */
const LineTitle = memo(function LineTitle({
  name,
  link,
  go,
  removeLine,
  testID,
}: {
  name: string;
  link: CartLine['LinkProduct'];
  go: ReturnType<typeof useGo>;
  removeLine: () => void;
  testID: string;
}) {
  // only its buttons close the confirmation (a touch outside would on Android)
  const _onPressDelete = () => {
    showAlert(
      T.deleteTitle,
      T.deleteMessage,
      [
        { text: T.deleteNo, style: 'cancel' },
        { text: T.deleteYes, onPress: removeLine },
      ],
      { cancelable: false },
    );
  };

  const _onPressDetailLink = () => {
    const params = detailParams(link);
    if (params) go('WebviewDetail', params);
  };

  return (
    <View style={styles.titleRow}>
      <Pressable
        onPress={_onPressDetailLink}
        style={styles.titlePress}
        // named by what it shows: the name and, once known, its Vietnamese line
        accessibilityRole="link"
        testID={`${testID}-title`}
      >
        <TranslatedText text={name} style={styles.title} numberOfLines={2} testID={`${testID}-name`} />
      </Pressable>
      <Pressable
        onPress={_onPressDelete}
        style={styles.delete}
        accessibilityRole="button"
        accessibilityLabel={T.deleteLabel}
        testID={`${testID}-delete`}
      >
        <View style={styles.deleteFace}>
          <FontAwesome name="times" size={12} color={lightTheme.white} />
        </View>
      </Pressable>
    </View>
  );
});

/** The line's note: as typed until it is left, then saved; a note the store takes replaces it. */
const LineNote = memo(function LineNote({
  held,
  setLineNote,
  testID,
}: {
  /** the note as the store holds it (a load, a save, one put back) */
  held: string;
  setLineNote: (note: string) => void;
  testID: string;
}) {
  const [note, setNote] = useState(held);
  const [noteFrom, setNoteFrom] = useState(held);
  if (noteFrom !== held) {
    setNoteFrom(held);
    setNote(held);
  }

  const _onEditNote = (text: string) => setNote(text);
  const _onEndEditNote = () => {
    if (note !== held) setLineNote(note);
  };

  return (
    <View style={styles.pair}>
      <Text style={styles.label}>{T.note}</Text>
      <TextInput
        style={[styles.note, note === '' && styles.faded]}
        value={note}
        maxLength={NOTE_MAX_LENGTH}
        placeholder={T.noNote}
        placeholderTextColor={lightTheme['text-hint-color']}
        onChangeText={_onEditNote}
        onBlur={_onEndEditNote}
        testID={`${testID}-note`}
        accessibilityLabel={T.note}
      />
    </View>
  );
});

const Pair = memo(function Pair({
  label,
  value,
  testID,
  translated,
  ruled,
}: {
  label: string;
  value: string;
  testID?: string;
  /** with its Vietnamese line under it */
  translated?: boolean;
  /** under a rule that sets it apart from the name */
  ruled?: boolean;
}) {
  return (
    <View style={ruled ? styles.ruledPair : styles.pair}>
      <Text style={styles.label}>{label}</Text>
      {translated ? (
        <TranslatedText text={value} style={styles.valueText} box={styles.valueBox} testID={testID} />
      ) : (
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 8,
    backgroundColor: lightTheme.white,
    marginHorizontal: 8,
    borderLeftWidth: 1,
    borderRightWidth: 1,
  },
  body: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // the link and the cross reach into the row's padding for a finger's room, the drawing unmoved
  titlePress: { flex: 1, minHeight: 44, marginTop: -8, paddingTop: 8, marginBottom: -8, paddingBottom: 8 },
  title: { fontWeight: 'bold', color: lightTheme['text-basic-color'] },
  delete: {
    width: 44,
    height: 44,
    marginTop: -8,
    marginBottom: -16,
    marginRight: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteFace: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.primary,
  },
  pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  // the rule as its own line drew it: 4 above, 4 below, then the pair's own 2
  ruledPair: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    marginBottom: 2,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: lightTheme.separator,
  },
  label: { color: lightTheme.muted, fontSize: 13, marginRight: 6 },
  value: { flex: 1, textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  valueBox: { flex: 1 },
  valueText: { textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  // a finger's height, reaching over the line above and into the row's padding below
  note: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    marginTop: -14,
    marginBottom: -10,
    textAlign: 'right',
    fontSize: 13,
    padding: 2,
    color: lightTheme['text-basic-color'],
  },
  faded: { color: lightTheme['text-hint-color'] },
  sending: { position: 'absolute', top: 4, right: 4 },
  pushing: { color: color.primary, fontSize: 12, fontStyle: 'italic' },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
