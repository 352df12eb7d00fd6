import { FontAwesome } from '@expo/vector-icons';
import React, { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { updateCart_DeletePdItem, updateCart_PdNote, updateCart_Quantity } from '../../service/operations';
import { judge, useCartMutation, type Judged } from '../../state/cart';
import {
  amountOf,
  lineKeyOf,
  lineTotalText,
  priceOfLine,
  unitPriceText,
  type CartLine,
} from '../../state/cartModel';
import { useCartDispatch } from '../../state/cartStore';
import { removeLocalLine, setLocalLineNote, setLocalQuantity, withQuantity } from '../../state/localCart';
import { color, lightTheme } from '../../ui/theme';
import { TranslatedText } from '../../ui/TranslatedText';
import { useMounted } from '../../ui/useMounted';
import { renderProbe, tellRefusal, useCartEnv } from './cartEnv';
import { CART_TEXTS as T, detailParams, imageAddress, NOTE_MAX_LENGTH, quantityMax } from './cartRules';
import { QuantitySpinner } from './QuantitySpinner';

export interface CartProductItemProps {
  shopKey: string;
  /** the shop's id, which the deletion sends */
  shopId: string | number;
  /** the line as the store holds it: the value the service (or the local cart) holds */
  line: CartLine;
  /** the rate of the dong figures; undefined until it arrives */
  rate: number | undefined;
  /** the shop's own request runs: the row takes no touches */
  locked: boolean;
  /** the shop is chosen for checkout (the frame's colour) */
  chosen: boolean;
  /** the row's place, for its test ids */
  testID: string;
}

const local = async <T,>(run: () => Promise<T>): Promise<Judged<T>> => {
  try {
    return { kind: 'ok', value: await run() };
  } catch (e) {
    log('userCart write fail:', e);
    return { kind: 'failed', why: T.localWriteFailed };
  }
};

function quantityOf(line: CartLine): number {
  const n = amountOf(line.Quantity);
  return Number.isFinite(n) ? Math.trunc(n) : 1;
}

/** One product of a shop: quantity, note, delete, and its page in the product browser. */
export const CartProductItem = memo(function CartProductItem({
  shopKey,
  shopId,
  line,
  rate,
  locked,
  chosen,
  testID,
}: CartProductItemProps) {
  renderProbe.draw?.('line', testID);
  const env = useCartEnv();
  const dispatch = useCartDispatch();
  const go = useGo();
  const alive = useMounted();
  const lineKey = lineKeyOf(line);
  const held = quantityOf(line);

  const [busy, setBusy] = useState(false);
  // what the field shows: the held quantity, or the one asked for while it is on its way
  const [shown, setShown] = useState(held);
  const [note, setNote] = useState(String(line.Brand ?? ''));
  const wanted = useRef<number | undefined>(undefined);
  const running = useRef(false);
  const heldRef = useRef(held);
  heldRef.current = held;

  // a new record from the store (a load, an accepted edit) is what the row shows
  useEffect(() => {
    if (!running.current) setShown(held);
  }, [held]);
  useEffect(() => {
    setNote(String(line.Brand ?? ''));
  }, [line.Brand]);

  const sendQuantity = useCartMutation(env.UID, async (q: number) =>
    judge(await updateCart_Quantity({ UID: env.UID, OrderTemp: line.OrderTempID, Quantity: q }), () => q),
  );
  const sendNote = useCartMutation(env.UID, async (note: string) =>
    judge(await updateCart_PdNote({ UID: env.UID, OrderTemp: line.OrderTempID, Note: note }), () => note),
  );
  const sendDelete = useCartMutation(env.UID, async () =>
    judge(
      await updateCart_DeletePdItem({ UID: env.UID, OrderTempID: line.OrderTempID, OrderShopID: shopId }),
      () => true,
    ),
  );

  const setBusySafe = (b: boolean) => {
    if (alive.current) setBusy(b);
  };

  /** Sends the asked quantities one after the other; a value asked meanwhile goes next, the latest winning. */
  const drain = async () => {
    running.current = true;
    setBusySafe(true);
    let refusal: Judged<unknown> | undefined;
    try {
      while (wanted.current !== undefined) {
        const q = wanted.current;
        wanted.current = undefined;
        if (q === heldRef.current) continue;
        const outcome = env.signedIn
          ? await sendQuantity(q)
          : await local(() => setLocalQuantity(shopKey, lineKey, q));
        if (outcome.kind === 'ok') {
          const next = withQuantity(line, q);
          heldRef.current = q;
          refusal = undefined;
          dispatch({ type: 'line', shopKey, lineKey, patch: { Quantity: q, PriceCNY: next.PriceCNY } });
        } else {
          log('updateCart_Quantity', outcome);
          refusal = outcome;
          if (outcome.kind === 'ended') break;
        }
      }
    } finally {
      running.current = false;
      setBusySafe(false);
    }
    if (refusal) {
      // back to what the service holds
      if (alive.current) setShown(heldRef.current);
      tellRefusal(env, refusal, T.quantityRefused);
    }
  };

  const _onPressEditQuatity = (quantity: number) => {
    wanted.current = quantity;
    setShown(quantity);
    if (!running.current) void drain();
  };

  const _onEditNote = (text: string) => setNote(text);

  const _onEndEditNote = async () => {
    const sent = note;
    if (sent === String(line.Brand ?? '')) return;
    setBusySafe(true);
    const outcome = env.signedIn
      ? await sendNote(sent)
      : await local(() => setLocalLineNote(shopKey, lineKey, sent));
    setBusySafe(false);
    if (outcome.kind === 'ok') {
      dispatch({ type: 'line', shopKey, lineKey, patch: { Brand: sent } });
      return;
    }
    log('updateCart_PdNote', outcome);
    if (alive.current) setNote(String(line.Brand ?? ''));
    tellRefusal(env, outcome, T.noteRefused);
  };

  const remove = async () => {
    setBusySafe(true);
    const outcome = env.signedIn
      ? await sendDelete(undefined)
      : await local(() => removeLocalLine(shopKey, lineKey));
    setBusySafe(false);
    if (outcome.kind === 'ok') {
      dispatch({ type: 'removeLine', shopKey, lineKey });
      return;
    }
    log('updateCart_DeletePdItem', outcome);
    tellRefusal(env, outcome, T.deleteRefused);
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
    const params = detailParams(line.LinkProduct);
    if (params) go('WebviewDetail', params);
  };

  const price = priceOfLine(line);
  const max = Math.max(quantityMax(line), shown);

  return (
    <View style={[styles.row, { borderColor: chosen ? color.primary : lightTheme.darkGrey }]} testID={testID}>
      <Image
        source={{ uri: imageAddress(line.Image) }}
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
            accessibilityLabel={String(line.ProductName ?? '')}
            testID={`${testID}-title`}
          >
            <TranslatedText
              text={String(line.ProductName ?? '')}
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
          value={String(line.Property ?? '')}
          translated
          testID={`${testID}-property`}
        />
        <View style={styles.pair}>
          <Text style={styles.label}>{T.quantity}</Text>
          <QuantitySpinner
            min={1}
            max={max}
            step={1}
            value={shown}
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
        <View style={styles.pair}>
          <Text style={styles.label}>{T.note}</Text>
          <TextInput
            style={[styles.note, note === '' && styles.faded]}
            value={note}
            maxLength={NOTE_MAX_LENGTH}
            placeholder={T.noNote}
            placeholderTextColor={lightTheme['text-hint-color']}
            onChangeText={_onEditNote}
            onBlur={() => void _onEndEditNote()}
            testID={`${testID}-note`}
            accessibilityLabel={T.note}
          />
        </View>
      </View>
      {busy || locked ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          {busy ? <ActivityIndicator size="large" color={lightTheme.white} /> : null}
        </View>
      ) : null}
    </View>
  );
});

const Pair = memo(function Pair({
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
  picture: { width: 70, height: 70, marginRight: 8 },
  body: { flex: 1, minWidth: 0 },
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
  label: { color: lightTheme.muted, fontSize: 13, marginRight: 6 },
  value: { flex: 1, textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  valueBox: { flex: 1 },
  valueText: { textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  note: {
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    fontSize: 13,
    padding: 2,
    color: lightTheme['text-basic-color'],
  },
  faded: { color: lightTheme['text-hint-color'] },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
