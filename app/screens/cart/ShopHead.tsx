/** A seller shop's heading in the cart: choosing it for checkout and, signed in, its three option switches. */
import { FontAwesome } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { EDIT_TEXTS, useSetShopOption, type ShopOption } from '../../state/cartEdits';
import { shopIdText } from '../../state/cartModel';
import { useCartDispatch, useCartStore } from '../../state/cartStore';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe } from './cartEnv';
import { CART_TEXTS as T } from './cartRules';

/**
 * The path is a string literal because Metro resolves image requires while it builds the bundle; a
 * path computed at run time would not be found.
 */
const shopIcon = require('../../assets/ic_shop.png');

/**
 * Limiting the field to these three boolean props makes `props[o.field]` a boolean for the type
 * checker, so a switch cannot be tied to `name` or `shopKey` by mistake.
 */
type OptionField = 'IsCheckProduct' | 'IsCheckPacked' | 'IsCheckFastDelivery';

/**
 * The order matters: an entry's position picks its handler, and through it the number given to
 * `setShopOption`. Packing sits at position 1, so its press runs `_radioOnChange1`, which calls
 * `toggle(1)`, and its test id ends in `-option-1`. Moving an entry without its number would label
 * one option and change another.
 */
const OPTIONS: { label: string; field: OptionField }[] = [
  { label: T.inspection, field: 'IsCheckProduct' },
  { label: T.packing, field: 'IsCheckPacked' },
  { label: T.delivery, field: 'IsCheckFastDelivery' },
];

/**
 * The props are plain texts, numbers and booleans, so the shallow comparison of `memo` can skip a
 * shop whose values are unchanged. An object or callback built anew by the parent would defeat
 * that.
 */
export interface ShopHeadProps {
  /**
   * Addresses the shop in the `select` action, the option setter and the probe; `shopId` only goes
   * into the test ids.
   */
  shopKey: string;
  shopId: string | number;
  name: string;
  chosen: boolean;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  /** an option or the note of the shop is on its way */
  busy: boolean;
  /** an option or the note of the shop waits for the network */
  waiting: boolean;
}

/** The shop's heading (choosing it for checkout) and, signed in, its three option switches. */
export const ShopHead = memo(function ShopHead(props: ShopHeadProps) {
  const { shopKey, shopId, name, chosen, busy, waiting } = props;
  // Called from the component's body, so a draw that `memo` skips is not counted. With an empty
  // probe the optional call does nothing.
  renderProbe.draw?.('head', shopKey);
  const { signedIn } = useCartStore().session;
  const dispatch = useCartDispatch();
  const setShopOption = useSetShopOption(shopKey);
  // A numeric 501 and a text '501' both give `shop-501`, so tests find the shop whichever type the
  // record holds.
  const testID = `shop-${shopIdText(shopId)}`;

  // The action names the shop but not the wanted state; the frame colour and the checked mark
  // change only when a new `chosen` arrives as a prop.
  const _onShopHeadingPress = () => dispatch({ type: 'select', shopKey });
  const toggle = (which: ShopOption) => setShopOption(which);
  const _radioOnChange0 = () => toggle(0);
  const _radioOnChange1 = () => toggle(1);
  const _radioOnChange2 = () => toggle(2);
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
        {waiting ? (
          <Text style={styles.waiting} testID={`${testID}-waiting`}>
            {EDIT_TEXTS.waiting}
          </Text>
        ) : null}
      </Pressable>
      {signedIn ? (
        <View style={styles.switches}>
          {OPTIONS.map((o, i) => {
            // The tick follows the prop and no local copy is kept, so a press alone does not move
            // it; it moves when the parent passes the new value.
            const on = props[o.field];
            return (
              <Pressable
                key={o.label}
                onPress={handlers[i]}
                style={styles.switch}
                // independent on/off choices: checkboxes, drawn as checkboxes
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={o.label}
                testID={`${testID}-option-${i}`}
              >
                <View style={[styles.box, on && styles.boxOn]}>
                  {on ? <FontAwesome name="check" size={11} color={lightTheme.white} /> : null}
                </View>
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
 * `busy` fills `headFrame` and is drawn as its last child, so the overlay lies over both the
 * heading and the switches; `overflow: 'hidden'` clips it to the rounded top corners.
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
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 44, padding: 8 },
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
  waiting: { color: lightTheme.white, fontSize: 12, fontStyle: 'italic', marginLeft: 6 },
  // each choice's touch target is the row's full height
  switches: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: lightTheme.white,
  },
  switch: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 6 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: color.primary,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: color.primary },
  switchText: { fontSize: 13, color: lightTheme['text-basic-color'] },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
