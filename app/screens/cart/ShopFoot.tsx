/** A seller shop's footer in the cart: the note for its order and, signed in, its warehouse and shipping choice. */
import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSetShopNote } from '../../state/cartEdits';
import { shopIdText, type MetaShop, type ShopChoices } from '../../state/cartModel';
import { useCartDispatch, useCartStore } from '../../state/cartStore';
import { SelectBox } from '../../ui/SelectBox';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe } from './cartEnv';
import { CART_TEXTS as T, NOTE_MAX_LENGTH, shippingOptions, warehouseOptions } from './cartRules';

export interface ShopFootProps {
  /**
   * Addresses the shop in each dispatched action and in the note's save; shopId only goes into the
   * test ids.
   */
  shopKey: string;
  shopId: string | number;
  chosen: boolean;
  /** the note as the store holds it (with a save on its way) */
  Note: string;
  /** the note as typed and not saved yet, kept on the phone */
  draft: string | undefined;
  /**
   * The selected ids, under whF, whT and ship, which are also the names the choose action carries.
   */
  choices: ShopChoices;
  /**
   * The source lists for the three select boxes; a list that gives no options leaves its box out.
   */
  meta: MetaShop;
  /** an option or the note of the shop is on its way */
  busy: boolean;
}

/** The shop's note for its order and, signed in, its warehouse and shipping choice. */
export const ShopFoot = memo(function ShopFoot({
  shopKey,
  shopId,
  chosen,
  Note,
  draft,
  choices,
  meta,
  busy,
}: ShopFootProps) {
  // An optional hook told of each render of this footer, with the shop's key; nothing happens when
  // draw is unset.
  renderProbe.draw?.('foot', shopKey);
  const { signedIn } = useCartStore().session;
  const dispatch = useCartDispatch();
  const setShopNote = useSetShopNote(shopKey);
  const testID = `shop-${shopIdText(shopId)}`;
  // Only a missing draft falls back to the stored note. An empty draft counts as typed text, so
  // with Note 'abc' and draft '' the field shows empty and does not jump back to 'abc'.
  const note = draft ?? Note;

  // Each keystroke goes to the store as a draft and comes back through the draft prop, so the
  // field keeps no state of its own.
  const _onEditNote = (text: string) => dispatch({ type: 'draft', shopKey, text });
  // a note left while the shop's other change runs waits for it in the shop's queue
  const _onEndEditNote = () => {
    // Without a draft nothing was typed, so merely passing through the field saves nothing. A
    // cleared note is the draft '' and is still saved.
    if (draft !== undefined) setShopNote(draft);
  };

  // Takes the choice's name first and returns the handler for its select box. The id is turned
  // into text, so an option with id 3 is stored as '3' whether the list gave a number or a string.
  const choose = (which: keyof ShopChoices) => (o: { id: string | number }) =>
    dispatch({ type: 'choose', shopKey, which, id: String(o.id) });

  // The lists are built before the session is looked at; the markup below needs both a signed-in
  // session and at least one option to show a box.
  const fromOptions = warehouseOptions(meta.warehouseF);
  const toOptions = warehouseOptions(meta.warehouseT);
  const shipOptions = shippingOptions(meta.shipType);
  // The border colour follows the shop's selection.
  const frame = chosen ? color.primary : lightTheme.darkGrey;

  // The busy layer comes last among the children, so it is drawn over the note and the select
  // boxes.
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
        onBlur={_onEndEditNote}
        testID={`${testID}-note`}
        accessibilityLabel={T.orderInfo}
      />
      {signedIn && fromOptions.length > 0 ? (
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
      {signedIn && toOptions.length > 0 ? (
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
      {signedIn && shipOptions.length > 0 ? (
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
 * Lays a label and its select box side by side; the fixed label width lines up the boxes of all
 * the choices, and the box takes the rest of the row.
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
 * The footer has no top border and rounds only its lower corners, so it closes a frame begun above
 * it. Its hidden overflow also clips the busy layer to those corners.
 */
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
