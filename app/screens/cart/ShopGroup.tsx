/**
 * A seller shop of the cart as two list items around its product rows: the heading with
 * the option switches, and the footer with the note and the warehouse and shipping choice.
 */
import React, { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '../../log';
import {
  updateCart_feePacked,
  updateCart_ShopNote,
  updateCart_UpdateFastDelivery,
  updateCart_UpdateFeeCheck,
  type ShopOptionParams,
} from '../../service/operations';
import type { CartUpdateReply, ServiceResult } from '../../service/replies';
import { judge, useCartMutation, type Judged } from '../../state/cart';
import { shopIdText, type MetaShop, type ShopChoices } from '../../state/cartModel';
import { useCartDispatch } from '../../state/cartStore';
import { setLocalShopNote } from '../../state/localCart';
import { SelectBox } from '../../ui/SelectBox';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe, tellRefusal, useCartEnv } from './cartEnv';
import { CART_TEXTS as T, NOTE_MAX_LENGTH, shippingOptions, warehouseOptions } from './cartRules';

/**
 * The path must stay a literal, because the bundler resolves image requires at build time.
 */
const shopIcon = require('../../assets/ic_shop.png');

/**
 * Each name is both the prop that holds a switch's state and the key of the patch that changes it,
 * so the two cannot drift apart.
 */
type OptionField = 'IsCheckProduct' | 'IsCheckPacked' | 'IsCheckFastDelivery';

/**
 * The position in this list ties a switch to its handler, its request and its test id. A new entry
 * also needs a handler in ShopHead and a wider index type there.
 */
const OPTIONS: {
  label: string;
  field: OptionField;
  op: (p: ShopOptionParams) => Promise<ServiceResult<CartUpdateReply>>;
}[] = [
  { label: T.inspection, field: 'IsCheckProduct', op: updateCart_UpdateFeeCheck },
  { label: T.packing, field: 'IsCheckPacked', op: updateCart_feePacked },
  { label: T.delivery, field: 'IsCheckFastDelivery', op: updateCart_UpdateFastDelivery },
];

export interface ShopHeadProps {
  /**
   * Addresses the shop in the store's actions; shopId is what the service receives as OrderShopID.
   */
  shopKey: string;
  shopId: string | number;
  name: string;
  chosen: boolean;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  /**
   * Set while a change of this shop is on its way; it blocks a further switch change and draws the
   * layer over the heading.
   */
  busy: boolean;
}

/** The shop's heading (choosing it for checkout) and, signed in, its three option switches. */
export const ShopHead = memo(function ShopHead(props: ShopHeadProps) {
  const { shopKey, shopId, name, chosen, busy } = props;
  // An optional hook told of each render of the heading; nothing happens when draw is unset.
  renderProbe.draw?.('head', shopKey);
  const env = useCartEnv();
  const dispatch = useCartDispatch();
  const testID = `shop-${shopIdText(shopId)}`;

  const _onShopHeadingPress = () => dispatch({ type: 'select', shopKey });
  // Sends one option to the service and lets judge turn the reply into an outcome; when the reply
  // is accepted, the outcome's value is the state that was asked for.
  const sendOption = useCartMutation(env.UID, async ({ which, next }: { which: 0 | 1 | 2; next: boolean }) =>
    judge(await OPTIONS[which].op({ UID: env.UID, OrderShopID: shopId, chk: next }), () => next),
  );

  // Asks the service for the opposite of the shown state and changes the store only once that is
  // accepted, so a refused switch never appears flipped. With IsCheckPacked false, toggle(1) sends
  // chk true and, on ok, patches IsCheckPacked to true.
  const toggle = async (which: 0 | 1 | 2) => {
    // One change at a time for a shop: a press during another one is dropped, not queued.
    if (busy) return;
    const o = OPTIONS[which];
    // Fixed before the wait, so the value sent and the value patched are the same even if the
    // props change meanwhile.
    const next = !props[o.field];
    // Marked busy before the request starts, and cleared in the finally block, so a request that
    // throws does not leave the shop locked.
    dispatch({ type: 'shopBusy', shopKey, busy: true });
    let outcome: Judged<boolean>;
    try {
      outcome = await sendOption({ which, next });
    } finally {
      dispatch({ type: 'shopBusy', shopKey, busy: false });
    }
    // Only the one field is patched; the new state reaches the switch through the props.
    if (outcome.kind === 'ok') {
      dispatch({ type: 'shop', shopKey, patch: { [o.field]: next } });
      return;
    }
    // Past this point the outcome is not ok: the switch already shows the unchanged state, so
    // there is nothing to roll back and the user is only told.
    log('shop option', which, outcome);
    tellRefusal(env, outcome, T.optionRefused);
  };
  const _radioOnChange0 = () => void toggle(0);
  const _radioOnChange1 = () => void toggle(1);
  const _radioOnChange2 = () => void toggle(2);
  // Same order as OPTIONS, since the switches pick their handler by index.
  const handlers = [_radioOnChange0, _radioOnChange1, _radioOnChange2];

  const frame = chosen ? color.primary : lightTheme.darkGrey;
  return (
    <View style={[styles.headFrame, { backgroundColor: frame, borderColor: frame }]} testID={testID}>
      <Pressable
        onPress={_onShopHeadingPress}
        style={styles.heading}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={name}
        testID={`${testID}-heading`}
      >
        <View style={styles.badge}>
          <Image source={shopIcon} style={styles.icon} resizeMode="contain" />
        </View>
        <Text style={styles.shopName}> {name}</Text>
      </Pressable>
      {env.signedIn ? (
        <View style={styles.switches}>
          {OPTIONS.map((o, i) => {
            // The state is read from the props under the option's field name, so a switch keeps no
            // state of its own.
            const on = props[o.field];
            return (
              <Pressable
                key={o.label}
                onPress={handlers[i]}
                style={styles.switch}
                accessibilityRole="switch"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={o.label}
                testID={`${testID}-option-${i}`}
              >
                <View style={[styles.dot, on && styles.dotOn]} />
                <Text style={styles.switchText}>{o.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {busy ? <View style={styles.busy} testID={`${testID}-busy-head`} /> : null}
    </View>
  );
});

/**
 * The note, the choices and the busy mark all come from the owner; the footer itself only keeps
 * the text being typed.
 */
export interface ShopFootProps {
  shopKey: string;
  shopId: string | number;
  /**
   * Decides the frame's colour only.
   */
  chosen: boolean;
  /** the note as the service (or the local cart) holds it */
  Note: string;
  choices: ShopChoices;
  /**
   * Source lists for the select boxes; a list that gives no options leaves its box out.
   */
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
  // The text being typed lives here, so a keystroke redraws this footer without going through the
  // store.
  const [note, setNote] = useState(Note);
  // a note the store takes (a load, a save) is what the field shows
  const [heldNote, setHeldNote] = useState(Note);
  // Compared during the render, so the new note replaces the text before anything is drawn. When
  // Note goes from 'a' to 'b', both states become 'b' and the next pass finds them equal; without
  // updating heldNote the render would repeat endlessly.
  if (heldNote !== Note) {
    setHeldNote(Note);
    setNote(Note);
  }

  const _onEditNote = (text: string) => setNote(text);
  // Sends the text it is handed rather than reading the state, and an accepted reply yields that
  // same text as the outcome's value.
  const sendNote = useCartMutation(env.UID, async (sent: string) =>
    judge(await updateCart_ShopNote({ UID: env.UID, OrderShopID: shopId, Note: sent }), () => sent),
  );

  // Saves the note when the field loses focus: to the service with a session, to the local cart
  // without one. Both ways end in the same kind of outcome, so the steps after the wait need not
  // know which was taken.
  const _onEndEditNote = async () => {
    // Kept apart from the state, so that what is stored afterwards is exactly what was sent.
    const sent = note;
    if (busy) return;
    // Busy spans the local write as well as the request; the finally block ends it on either way
    // out.
    dispatch({ type: 'shopBusy', shopKey, busy: true });
    let outcome: Judged<string>;
    try {
      if (env.signedIn) {
        outcome = await sendNote(sent);
      } else {
        // without a session the service would refuse the note: it stays in the local cart
        try {
          // The local cart is keyed by shopKey, while the service call above uses shopId.
          await setLocalShopNote(shopKey, sent);
          outcome = { kind: 'ok', value: sent };
        } catch (e) {
          log('userCart write fail:', e);
          // A failed write becomes an outcome instead of an exception, so it takes the same path
          // as a refusal by the service, with its own text as the reason.
          outcome = { kind: 'failed', why: T.localWriteFailed };
        }
      }
    } finally {
      dispatch({ type: 'shopBusy', shopKey, busy: false });
    }
    if (outcome.kind === 'ok') {
      // The saved text enters the store and returns as the Note prop, which the comparison at the
      // top then takes over.
      dispatch({ type: 'shop', shopKey, patch: { Note: sent } });
      return;
    }
    log('updateCart_ShopNote', outcome);
    // Set by hand because the Note prop did not change, so the comparison at the top would not
    // bring the held note back.
    setNote(Note);
    tellRefusal(env, outcome, T.noteRefused);
  };

  // Takes the choice's name first and returns the handler for its select box. Ids are stored as
  // text, so 3 and '3' become the same choice. Unlike the note, a choice is only dispatched here,
  // with no request and no busy mark.
  const choose = (which: keyof ShopChoices) => (o: { id: string | number }) =>
    dispatch({ type: 'choose', shopKey, which, id: String(o.id) });

  // An empty result hides the matching box below; without a session all three stay hidden.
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

/**
 * The label's fixed width lines up the select boxes under each other, and the box fills the rest
 * of the row.
 */
function Choice({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.choice}>
      <Text style={styles.choiceLabel}>{label}</Text>
      <View style={styles.choiceBox}>{children}</View>
    </View>
  );
}

/**
 * The heading rounds the upper corners and the footer the lower ones, with the same side margins,
 * so together they frame the product rows between them. Both clip their content, which keeps the
 * absolutely placed busy layer inside the rounded corners.
 */
const styles = StyleSheet.create({
  headFrame: {
    marginHorizontal: 8,
    marginTop: 10,
    borderWidth: 1,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    overflow: 'hidden',
  },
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
  heading: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.white,
  },
  icon: { width: 16, height: 16 },
  shopName: { color: lightTheme.white, fontWeight: 'bold', flex: 1 },
  switches: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 8,
    backgroundColor: lightTheme.white,
  },
  switch: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: color.primary,
    marginRight: 6,
  },
  dotOn: { backgroundColor: color.primary },
  switchText: { fontSize: 13, color: lightTheme['text-basic-color'] },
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
