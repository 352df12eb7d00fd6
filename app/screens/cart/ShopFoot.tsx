/** A seller shop's footer in the cart: the note for its order and, signed in, its warehouse and shipping choice. */
import React, { memo, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '../../log';
import { updateCart_ShopNote } from '../../service/operations';
import { judge, useCartMutation, type Judged } from '../../state/cart';
import { shopIdText, type MetaShop, type ShopChoices } from '../../state/cartModel';
import { useCartDispatch } from '../../state/cartStore';
import { setLocalShopNote } from '../../state/localCart';
import { SelectBox } from '../../ui/SelectBox';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe, tellRefusal, useCartEnv } from './cartEnv';
import { CART_TEXTS as T, NOTE_MAX_LENGTH, shippingOptions, warehouseOptions } from './cartRules';

export interface ShopFootProps {
  shopKey: string;
  shopId: string | number;
  chosen: boolean;
  /** the note as the service (or the local cart) holds it */
  Note: string;
  choices: ShopChoices;
  meta: MetaShop;
  busy: boolean;
}

/** The shop's note for its order and, signed in, its warehouse and shipping choice. */
export const ShopFoot = memo(function ShopFoot({
  shopKey,
  shopId,
  chosen,
  Note,
  choices,
  meta,
  busy,
}: ShopFootProps) {
  renderProbe.draw?.('foot', shopKey);
  const env = useCartEnv();
  const dispatch = useCartDispatch();
  const testID = `shop-${shopIdText(shopId)}`;
  const [note, setNote] = useState(Note);
  // a note the store takes (a load, a save) is what the field shows
  const [heldNote, setHeldNote] = useState(Note);
  if (heldNote !== Note) {
    setHeldNote(Note);
    setNote(Note);
  }

  const _onEditNote = (text: string) => setNote(text);
  const sendNote = useCartMutation(env.UID, async (sent: string) =>
    judge(await updateCart_ShopNote({ UID: env.UID, OrderShopID: shopId, Note: sent }), () => sent),
  );

  // a note left while the shop's other change runs is saved once that change ends, not dropped
  const notePending = useRef(false);
  const _onEndEditNote = async () => {
    const sent = note;
    if (busy) {
      notePending.current = true;
      return;
    }
    dispatch({ type: 'shopBusy', shopKey, busy: true });
    let outcome: Judged<string>;
    try {
      if (env.signedIn) {
        outcome = await sendNote(sent);
      } else {
        // without a session the service would refuse the note: it stays in the local cart
        try {
          await setLocalShopNote(shopKey, sent);
          outcome = { kind: 'ok', value: sent };
        } catch (e) {
          log('userCart write fail:', e);
          outcome = { kind: 'failed', why: T.localWriteFailed };
        }
      }
    } finally {
      dispatch({ type: 'shopBusy', shopKey, busy: false });
    }
    if (outcome.kind === 'ok') {
      dispatch({ type: 'shop', shopKey, patch: { Note: sent } });
      return;
    }
    log('updateCart_ShopNote', outcome);
    setNote(Note);
    tellRefusal(env, outcome, T.noteRefused);
  };

  const saveHeldNote = useEffectEvent(() => void _onEndEditNote());
  useEffect(() => {
    if (!busy && notePending.current) {
      notePending.current = false;
      saveHeldNote();
    }
  }, [busy]);

  const choose = (which: keyof ShopChoices) => (o: { id: string | number }) =>
    dispatch({ type: 'choose', shopKey, which, id: String(o.id) });

  const fromOptions = warehouseOptions(meta.warehouseF);
  const toOptions = warehouseOptions(meta.warehouseT);
  const shipOptions = shippingOptions(meta.shipType);
  const frame = chosen ? color.primary : lightTheme.darkGrey;

  return (
    <View style={[styles.footFrame, { borderColor: frame }]} testID={`${testID}-foot`}>
      <Text style={styles.orderInfo}>{T.orderInfo}</Text>
      <TextInput
        style={styles.note}
        multiline
        value={note}
        maxLength={NOTE_MAX_LENGTH}
        placeholder={T.shopNotePlaceholder}
        placeholderTextColor={lightTheme['text-hint-color']}
        onChangeText={_onEditNote}
        onBlur={() => void _onEndEditNote()}
        testID={`${testID}-note`}
        accessibilityLabel={T.orderInfo}
      />
      {env.signedIn && fromOptions.length > 0 ? (
        <Choice label={T.warehouseFrom}>
          <SelectBox
            label={T.warehouseFrom}
            options={fromOptions}
            selectedId={choices.whF}
            onSelect={choose('whF')}
            testID={`${testID}-whf`}
          />
        </Choice>
      ) : null}
      {env.signedIn && toOptions.length > 0 ? (
        <Choice label={T.warehouseTo}>
          <SelectBox
            label={T.warehouseTo}
            options={toOptions}
            selectedId={choices.whT}
            onSelect={choose('whT')}
            testID={`${testID}-wht`}
          />
        </Choice>
      ) : null}
      {env.signedIn && shipOptions.length > 0 ? (
        <Choice label={T.shipping}>
          <SelectBox
            label={T.shipping}
            options={shipOptions}
            selectedId={choices.ship}
            onSelect={choose('ship')}
            testID={`${testID}-ship`}
          />
        </Choice>
      ) : null}
      {busy ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          <ActivityIndicator size="large" color={lightTheme.white} />
        </View>
      ) : null}
    </View>
  );
});

function Choice({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.choice}>
      <Text style={styles.choiceLabel}>{label}</Text>
      <View style={styles.choiceBox}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  footFrame: {
    marginHorizontal: 8,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: lightTheme.white,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  orderInfo: {
    textTransform: 'uppercase',
    fontWeight: 'bold',
    marginHorizontal: 8,
    marginTop: 8,
    color: lightTheme['text-basic-color'],
  },
  note: {
    minHeight: 60,
    margin: 8,
    padding: 6,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: lightTheme['border-basic-color'],
    textAlignVertical: 'top',
  },
  choice: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginTop: 6 },
  choiceLabel: { width: 120, fontSize: 13, color: lightTheme['text-basic-color'] },
  choiceBox: { flex: 1 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
