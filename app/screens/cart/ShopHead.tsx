/** A seller shop's heading in the cart: choosing it for checkout and, signed in, its three option switches. */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../log';
import {
  updateCart_feePacked,
  updateCart_UpdateFastDelivery,
  updateCart_UpdateFeeCheck,
  type ShopOptionParams,
} from '../../service/operations';
import type { CartUpdateReply, ServiceResult } from '../../service/replies';
import { judge, useCartMutation, type Judged } from '../../state/cart';
import { shopIdText } from '../../state/cartModel';
import { useCartDispatch } from '../../state/cartStore';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe, tellRefusal, useCartEnv } from './cartEnv';
import { CART_TEXTS as T } from './cartRules';

const shopIcon = require('../../assets/ic_shop.png');

type OptionField = 'IsCheckProduct' | 'IsCheckPacked' | 'IsCheckFastDelivery';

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
  shopKey: string;
  shopId: string | number;
  name: string;
  chosen: boolean;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  busy: boolean;
}

/** The shop's heading (choosing it for checkout) and, signed in, its three option switches. */
export const ShopHead = memo(function ShopHead(props: ShopHeadProps) {
  const { shopKey, shopId, name, chosen, busy } = props;
  renderProbe.draw?.('head', shopKey);
  const env = useCartEnv();
  const dispatch = useCartDispatch();
  const testID = `shop-${shopIdText(shopId)}`;

  const _onShopHeadingPress = () => dispatch({ type: 'select', shopKey });
  const sendOption = useCartMutation(env.UID, async ({ which, next }: { which: 0 | 1 | 2; next: boolean }) =>
    judge(await OPTIONS[which].op({ UID: env.UID, OrderShopID: shopId, chk: next }), () => next),
  );

  const toggle = async (which: 0 | 1 | 2) => {
    if (busy) return;
    const o = OPTIONS[which];
    const next = !props[o.field];
    dispatch({ type: 'shopBusy', shopKey, busy: true });
    let outcome: Judged<boolean>;
    try {
      outcome = await sendOption({ which, next });
    } finally {
      dispatch({ type: 'shopBusy', shopKey, busy: false });
    }
    if (outcome.kind === 'ok') {
      dispatch({ type: 'shop', shopKey, patch: { [o.field]: next } });
      return;
    }
    log('shop option', which, outcome);
    tellRefusal(env, outcome, T.optionRefused);
  };
  const _radioOnChange0 = () => void toggle(0);
  const _radioOnChange1 = () => void toggle(1);
  const _radioOnChange2 = () => void toggle(2);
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

const styles = StyleSheet.create({
  headFrame: {
    marginHorizontal: 8,
    marginTop: 10,
    borderWidth: 1,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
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
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightTheme.overlay,
  },
});
