/*
 * Draws one cart line and carries out its changes: quantity, note and removal. The row shows its
 * own copy of the line, while `record` is the object inside the shared list that a change is
 * written back to. Each change goes through `begin` and `end`, so one runs at a time. Signed in,
 * the service is asked first and the list follows its consent; signed out, the change goes to the
 * list and the local cart. The list seen at the start is compared again afterwards, so a change is
 * not written into a list loaded meanwhile.
 */
import { FontAwesome } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { updateCart_DeletePdItem, updateCart_PdNote, updateCart_Quantity } from '../../service/operations';
import { isOk } from '../../service/replies';
import { settings } from '../../settings';
import { color, lightTheme } from '../../ui/theme';
import { TranslatedText } from '../../ui/TranslatedText';
import { useMounted } from '../../ui/useMounted';
import { writeLocalCart } from '../browse/localCart';
import { lineTotalText, removeLine, unitPriceText, type CartLine } from './cartModel';
import { useCart } from './CartContext';
import {
  CART_TEXTS as T,
  cartSessionEnded,
  detailParams,
  imageAddress,
  positionOf,
  writeLine,
} from './cartRules';
import { QuantitySpinner } from './QuantitySpinner';

export interface CartProductItemProps {
  /** the line with its shop's id added */
  data: CartLine & { OrderShopID: string | number };
  /** the line record in the shared list, by which the row finds its place when others move */
  record: CartLine;
  /**
   * Both index keys only build the row's testID; the line's place in the list is looked up through
   * `record`.
   */
  indexKey: number;
  shopIndexKey: number;
  onPressEditQuatity?: (...fields: unknown[]) => void;
  /**
   * Called at each keystroke with the new text in Brand, not when editing ends.
   */
  onEditNote?: (row: CartLine) => void;
  /**
   * Called once the line has been deleted, not when the button is pressed.
   */
  onPressDelete?: (row: CartLine) => void;
}

/** One product of a shop: quantity, note, delete, and its page in the product browser. */
export function CartProductItem({
  data,
  record,
  indexKey,
  shopIndexKey,
  onEditNote,
  onPressDelete,
}: CartProductItemProps) {
  const { state, signOut } = useAuth();
  const { data: list, setData } = useCart();
  const go = useGo();
  // Filled from `data` at the first render only; after that the row changes through setRow, so a
  // new `data` prop does not overwrite a note being typed.
  const [row, setRow] = useState<CartLine & { OrderShopID: string | number }>(() => ({ ...data }));
  const [busy, setBusy] = useState(false);
  const [gone, setGone] = useState(false);
  // State shows the spinner but changes only with the next render; the ref turns a second action
  // away at once.
  const busyRef = useRef(false);
  const alive = useMounted();
  // An action that awaited the service still holds the `list` of its own render; through the ref
  // it sees the latest one.
  const listRef = useRef(list);
  useEffect(() => {
    listRef.current = list;
  });
  const signedIn = state.userToken != null;
  const UID = state.userID ?? '';
  const testID = `cart-item-${shopIndexKey}-${indexKey}`;

  const expired = () => {
    showAlert(T.expiredTitleRow, T.expired);
    void signOut();
  };

  // Takes the row for one action; false means another is under way and the caller gives up without
  // a word. Each true must be matched by `end`.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (alive.current) setBusy(false);
  };

  /** The list as it is now, if it is still the one this row was drawn from (no reload since). */
  const sameList = (before: typeof list) =>
    alive.current && listRef.current === before ? before : undefined;

  /** Puts a change of this line into the shared list, and into the stored cart when it is the local one. */
  const commitLine = async (before: typeof list, patch: Partial<CartLine>, local: boolean) => {
    const now = sameList(before);
    // Nothing is written when the list was reloaded, the row unmounted, or the record is no longer
    // in the list.
    if (!now || !positionOf(now, record)) return;
    writeLine(record, patch);
    if (local) await writeLocalCart(now).catch((e: unknown) => log('userCart write fail:', e));
    // This is the same array as before; the provider counts its version up, from 4 to 5 say, and
    // that draws the cart again.
    setData(now);
  };

  const _onPressEditQuatity = async (quantity: number) => {
    if (!begin()) return;
    // Noted before the await: if a reload replaces the list while the service answers, the
    // comparison in `sameList` fails and this change is left out of the new list.
    const before = listRef.current;
    try {
      if (signedIn) {
        const r = await updateCart_Quantity({ UID, OrderTemp: row.OrderTempID, Quantity: quantity });
        // The number moves only after the service accepts: going from 2 to 3, a refusal leaves
        // `row` at 2 and the shared list untouched.
        if (isOk(r)) {
          setRow((c) => ({ ...c, Quantity: quantity }));
          await commitLine(before, { Quantity: quantity }, false);
        } else if (cartSessionEnded(r)) {
          expired();
        } else {
          log('updateCart_Quantity', r);
        }
      } else {
        setRow((c) => ({ ...c, Quantity: quantity }));
        await commitLine(before, { Quantity: quantity }, true);
      }
    } finally {
      // Runs on a thrown error too; without it the row would stay busy and refuse every later
      // change.
      end();
    }
  };

  // Brand is the field that holds the note. Typing changes only this row's copy; the shared list
  // gets the text on blur.
  const _onEditNote = (text: string) => {
    const next = { ...row, Brand: text };
    setRow(next);
    onEditNote?.(next);
  };

  const _onEndEditNote = async () => {
    if (!begin()) return;
    const note = row.Brand;
    const before = listRef.current;
    try {
      if (signedIn) {
        const r = await updateCart_PdNote({ UID, OrderTemp: row.OrderTempID, Note: note });
        if (isOk(r)) {
          await commitLine(before, { Brand: note }, false);
        } else if (cartSessionEnded(r)) {
          expired();
        } else {
          log('updateCart_PdNote', r);
        }
      } else {
        // without a session the service would refuse the note: it stays in the local cart
        await commitLine(before, { Brand: note }, true);
      }
    } finally {
      end();
    }
  };

  const remove = async () => {
    if (!begin()) return;
    const before = listRef.current;
    try {
      if (signedIn) {
        const r = await updateCart_DeletePdItem({
          UID,
          OrderTempID: row.OrderTempID,
          OrderShopID: row.OrderShopID,
        });
        if (isOk(r)) {
          const now = sameList(before);
          // Looked up now rather than from the index props, since lines removed earlier shift the
          // ones behind them.
          const at = now && positionOf(now, record);
          if (now && at) {
            removeLine(now, at.shopIndex, at.lineIndex);
            setGone(true);
            setData(now);
          }
          // The service has deleted the line, so this is told even when the shared list was
          // reloaded and left as it is.
          onPressDelete?.(row);
        } else if (cartSessionEnded(r)) {
          expired();
        } else {
          log('updateCart_DeletePdItem', r);
        }
      } else {
        const now = sameList(before);
        const at = now && positionOf(now, record);
        if (now && at) {
          removeLine(now, at.shopIndex, at.lineIndex);
          setGone(true);
          // Redrawn before the write, so the line disappears without waiting for storage; a failed
          // write is only logged.
          setData(now);
          await writeLocalCart(now).catch((e: unknown) => log('userCart write fail:', e));
        }
        onPressDelete?.(row);
      }
    } finally {
      end();
    }
  };

  // only its buttons close the confirmation (a touch outside would on Android)
  const _onPressDelete = () => {
    showAlert(
      T.deleteTitle,
      T.deleteMessage,
      [
        { text: T.deleteNo, style: 'cancel' },
        { text: T.deleteYes, onPress: () => void remove() },
      ],
      { cancelable: false },
    );
  };

  const _onPressDetailLink = () => {
    const params = detailParams(row.LinkProduct);
    if (params) go('WebviewDetail', params);
  };

  // Stands below all the hooks, since React needs the same hooks in the same order at each render.
  if (gone) return null;
  const rate = settings.globalPrice;
  const noteEmpty = !row.Brand;

  // Quantity and line total both read `row`, so they change in the same render. The busy layer is
  // the last child, so it lies over the row's fields and buttons.
  return (
    <View style={styles.row} testID={testID}>
      <Image
        source={{ uri: imageAddress(row.Image) }}
        style={styles.picture}
        resizeMode="cover"
        testID={`${testID}-image`}
      />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Pressable
            onPress={_onPressDetailLink}
            style={styles.titlePress}
            accessibilityRole="link"
            accessibilityLabel={row.ProductName}
            testID={`${testID}-title`}
          >
            <TranslatedText
              text={row.ProductName}
              style={styles.title}
              numberOfLines={2}
              testID={`${testID}-name`}
            />
          </Pressable>
          <Pressable
            onPress={_onPressDelete}
            style={styles.delete}
            accessibilityRole="button"
            accessibilityLabel={T.deleteLabel}
            testID={`${testID}-delete`}
          >
            <FontAwesome name="times" size={12} color={lightTheme.white} />
          </Pressable>
        </View>
        <View style={styles.line} />
        <Pair
          label={T.property}
          value={String(row.Property ?? '')}
          translated
          testID={`${testID}-property`}
        />
        <View style={styles.pair}>
          <Text style={styles.label}>{T.quantity}</Text>
          <QuantitySpinner
            min={1}
            step={1}
            value={row.Quantity}
            rounded={false}
            showBorder
            width={125}
            height={30}
            onChange={(q) => void _onPressEditQuatity(q)}
            testID={`${testID}-qty`}
          />
        </View>
        <Pair label={T.unitPrice} value={unitPriceText(row.PriceCNY, rate)} testID={`${testID}-unit`} />
        <Pair
          label={T.lineTotal}
          value={lineTotalText(row.PriceCNY, row.Quantity, rate)}
          testID={`${testID}-total`}
        />
        <View style={styles.pair}>
          <Text style={styles.label}>{T.note}</Text>
          <TextInput
            style={[styles.note, noteEmpty && styles.faded]}
            value={String(row.Brand ?? '')}
            placeholder={T.noNote}
            placeholderTextColor={lightTheme['text-hint-color']}
            onChangeText={_onEditNote}
            onBlur={() => void _onEndEditNote()}
            testID={`${testID}-note`}
            accessibilityLabel={T.note}
          />
        </View>
      </View>
      {busy ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          <ActivityIndicator size="large" color={lightTheme.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One label and value line. The testID goes to the text component itself in both branches, not to
 * the box around it.
 */
function Pair({
  label,
  value,
  testID,
  translated,
}: {
  label: string;
  value: string;
  testID?: string;
  /** with its Vietnamese line under it */
  translated?: boolean;
}) {
  return (
    <View style={styles.pair}>
      <Text style={styles.label}>{label}</Text>
      {translated ? (
        <View style={styles.valueBox}>
          <TranslatedText text={value} style={styles.valueText} testID={testID} />
        </View>
      ) : (
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
}

export default CartProductItem;

/**
 * In the note's style array `faded` comes after `note`, so its hint colour wins when the note is
 * empty. `busy` fills the row absolutely and takes no room in the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 8, backgroundColor: lightTheme.white },
  picture: { width: 70, height: 70, marginRight: 8 },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titlePress: { flex: 1 },
  title: { fontWeight: 'bold', color: lightTheme['text-basic-color'] },
  delete: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.primary,
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: lightTheme.separator, marginVertical: 4 },
  pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  label: { color: lightTheme.muted, fontSize: 13 },
  value: { flex: 1, textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  valueBox: { flex: 1 },
  valueText: { textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  note: { flex: 1, textAlign: 'right', fontSize: 13, padding: 2, color: lightTheme['text-basic-color'] },
  faded: { color: lightTheme['text-hint-color'] },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
