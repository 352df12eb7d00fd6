import type { StackScreenProps } from '@react-navigation/stack';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { idText } from '../../navigation/sessionState';
import type { CartStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { useRate } from '../../state/appMeta';
import { useCartMetaQuery, useCartQuery } from '../../state/cart';
import { lineKeyOf, shopKeyOf, type CartLine, type CartShop, type ShopChoices } from '../../state/cartModel';
import { CartProvider, choicesOf, useCart } from '../../state/cartStore';
import { takeSetAsideNotice } from '../../state/localCart';
import { color, lightTheme } from '../../ui/theme';
import { CartEnvContext, renderProbe, type CartEnv } from './cartEnv';
import { CartProductItem } from './CartItem';
import { CART_TEXTS as T, checkoutParams, renderSelectedCount, renderTotalPrice } from './cartRules';
import { ShopFoot, ShopHead } from './ShopGroup';

type Props = StackScreenProps<CartStackParamList, 'CartList'>;

/** One list item per cart line, with the shop's heading and footer as items of their own. */
type Item =
  | { kind: 'head'; key: string; shop: CartShop; shopIndex: number }
  | { kind: 'line'; key: string; shop: CartShop; line: CartLine; shopIndex: number; lineIndex: number }
  | { kind: 'foot'; key: string; shop: CartShop; shopIndex: number };

function itemsOf(shops: readonly CartShop[] | undefined): Item[] {
  const out: Item[] = [];
  (shops ?? []).forEach((shop, shopIndex) => {
    const key = shopKeyOf(shop);
    out.push({ kind: 'head', key: `h|${key}`, shop, shopIndex });
    shop.ListProduct.forEach((line, lineIndex) =>
      out.push({ kind: 'line', key: `l|${key}|${lineKeyOf(line)}`, shop, line, shopIndex, lineIndex }),
    );
    out.push({ kind: 'foot', key: `f|${key}`, shop, shopIndex });
  });
  return out;
}

export default function CartList(props: Props) {
  return (
    <CartProvider>
      <CartListBody {...props} />
    </CartProvider>
  );
}

function CartListBody({ route }: Props) {
  const { state: session, signOut } = useAuth();
  const { state, dispatch } = useCart();
  const go = useGo();
  const rate = useRate();
  const [refreshing, setRefreshing] = useState(false);
  const signedIn = session.userToken != null;
  const UID = idText(session.userID);

  const signOutRef = useRef(signOut);
  useEffect(() => {
    signOutRef.current = signOut;
  }, [signOut]);
  const env = useMemo<CartEnv>(
    () => ({
      signedIn,
      UID,
      expired: () => {
        showAlert(T.expiredTitle, T.expired);
        void signOutRef.current();
      },
    }),
    [signedIn, UID],
  );

  // the lists are asked beside the cart; the lines show without waiting for them
  const cartQuery = useCartQuery(UID, signedIn);
  const metaQuery = useCartMetaQuery(UID, signedIn);
  const cart = cartQuery.data;
  const lists = metaQuery.data;

  // every load that ends puts its outcome in the store once
  useEffect(() => {
    if (!cart) return;
    if (cart.refused.length > 0) showAlert(T.expiredTitle, T.pushRefused(cart.refused));
    if (cart.cart.kind === 'ok') dispatch({ type: 'loaded', list: cart.cart.value });
    else if (cart.cart.kind === 'ended') env.expired();
    else log('cart load fail:', cart.cart.why);
    void takeSetAsideNotice().then((told) => told && showAlert(T.expiredTitle, T.setAside));
  }, [cart, dispatch, env]);
  useEffect(() => {
    if (!lists) return;
    if (lists.kind === 'ok') dispatch({ type: 'meta', meta: lists.value });
    else if (lists.kind === 'ended') env.expired();
    else log('cart lists fail:', lists.why);
  }, [lists, dispatch, env]);

  const problem = cart && cart.cart.kind === 'failed' ? T.loadFailed : undefined;
  const metaProblem = signedIn && lists && lists.kind === 'failed' ? T.metaFailed : undefined;

  // a load already running is joined, never started twice
  const { refetch: refetchCart } = cartQuery;
  const { refetch: refetchMeta } = metaQuery;
  const renderScreenData = useCallback(async () => {
    await Promise.all([
      refetchCart({ cancelRefetch: false }),
      signedIn ? refetchMeta({ cancelRefetch: false }) : undefined,
    ]);
  }, [refetchCart, refetchMeta, signedIn]);

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await renderScreenData();
    } finally {
      setRefreshing(false);
    }
  };

  // shown again from the added dialog or after an order: reload (the first display loads by itself)
  const from = route.params?.from;
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    if (from === 'modal' || from === 'preview') void renderScreenData();
    // a new params record with the same marker is a new request to reload
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.params]);

  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  const _onPressCheckout = useCallback(() => {
    if (!signedIn) {
      // the sign-in card says why, and a successful sign-in comes back here
      go('AuthScreen', { screen: 'Login', params: { reason: 'checkout' } });
      return;
    }
    go('OrderReview', { UID, ...checkoutParams(stateRef.current) });
  }, [signedIn, UID, go]);

  const items = useMemo(() => itemsOf(state.shops), [state.shops]);
  // one record per shop while its choice stays the same, so footers are not drawn again
  const choiceCache = useRef(new Map<string, ShopChoices>());
  const { meta, busy, choices: chosenByShop } = state;
  const choiceFor = useCallback(
    (key: string) => {
      const c = choicesOf(key, { choices: chosenByShop, meta });
      const prev = choiceCache.current.get(key);
      if (prev && prev.whF === c.whF && prev.whT === c.whT && prev.ship === c.ship) return prev;
      choiceCache.current.set(key, c);
      return c;
    },
    [chosenByShop, meta],
  );

  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      const key = shopKeyOf(item.shop);
      const shopBusy = busy[key] === true;
      const chosen = item.shop.isSelect === true;
      if (item.kind === 'head') {
        return (
          <ShopHead
            shopKey={key}
            shopId={item.shop.OrderShopID}
            name={String(item.shop.OrderShopName ?? '')}
            chosen={chosen}
            IsCheckProduct={item.shop.IsCheckProduct === true}
            IsCheckPacked={item.shop.IsCheckPacked === true}
            IsCheckFastDelivery={item.shop.IsCheckFastDelivery === true}
            busy={shopBusy}
          />
        );
      }
      if (item.kind === 'foot') {
        return (
          <ShopFoot
            shopKey={key}
            shopId={item.shop.OrderShopID}
            chosen={chosen}
            Note={typeof item.shop.Note === 'string' ? item.shop.Note : ''}
            choices={choiceFor(key)}
            meta={meta}
            busy={shopBusy}
          />
        );
      }
      return (
        <CartProductItem
          shopKey={key}
          shopId={item.shop.OrderShopID}
          line={item.line}
          rate={rate}
          locked={shopBusy}
          chosen={chosen}
          testID={`cart-item-${item.shopIndex}-${item.lineIndex}`}
        />
      );
    },
    [busy, choiceFor, meta, rate],
  );

  if (cartQuery.isFetching && state.shops === undefined && !problem) {
    return (
      <View style={styles.center} testID="cart-loading">
        <ActivityIndicator size="large" color={color.primary} />
      </View>
    );
  }

  const notice = [problem, metaProblem].filter(Boolean).join('\n');
  return (
    <CartEnvContext.Provider value={env}>
      <FlatList
        style={styles.screen}
        testID="cart-list"
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        windowSize={7}
        ListHeaderComponent={
          notice ? (
            <Text style={styles.problem} accessibilityRole="alert" testID="cart-problem">
              {notice}
            </Text>
          ) : undefined
        }
        ListEmptyComponent={
          state.shops ? (
            <Text style={styles.empty} testID="cart-empty">
              {T.empty}
            </Text>
          ) : undefined
        }
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      />
      {/* below the list, not at its end: a cart of a hundred shops shows its total without a scroll */}
      {state.shops && state.shops.length > 0 ? (
        <CartTotal shops={state.shops} rate={rate} onCheckout={_onPressCheckout} />
      ) : null}
    </CartEnvContext.Provider>
  );
}

/** The total of the chosen shops and the checkout button. */
const CartTotal = memo(function CartTotal({
  shops,
  rate,
  onCheckout,
}: {
  shops: readonly CartShop[];
  rate: number | undefined;
  onCheckout: () => void;
}) {
  renderProbe.draw?.('total', '');
  const count = renderSelectedCount(shops);
  return (
    <View style={styles.footer}>
      <View style={styles.totalBox}>
        <Text style={styles.totalLabel}>{T.totalLabel}</Text>
        <Text style={styles.total} testID="cart-total">
          {renderTotalPrice(shops, rate)}
        </Text>
      </View>
      <Pressable
        onPress={onCheckout}
        style={styles.checkout}
        accessibilityRole="button"
        accessibilityLabel={T.checkout(count)}
        testID="cart-checkout"
      >
        <Text style={styles.checkoutText}>{T.checkout(count)}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme['background-basic-color-1'] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightTheme.white },
  empty: { textAlign: 'center', marginTop: 40, color: lightTheme.muted },
  problem: {
    margin: 8,
    padding: 10,
    borderRadius: 4,
    color: lightTheme.white,
    backgroundColor: lightTheme.darkGrey,
    textAlign: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: lightTheme.separator,
    backgroundColor: lightTheme.white,
  },
  totalBox: { flex: 1 },
  totalLabel: { color: lightTheme.muted, fontSize: 13 },
  total: { color: color.primary, fontWeight: 'bold', fontSize: 16 },
  checkout: { backgroundColor: color.primary, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 10 },
  checkoutText: { color: lightTheme.white, fontWeight: 'bold' },
});
