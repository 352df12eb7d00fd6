import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { idText } from '../../navigation/sessionState';
import type { CartStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { addtoCart, getCart, getCart_Package, getCart_Warehouse } from '../../service/operations';
import { isOk } from '../../service/replies';
import { buildCartForm } from '../../service/utils';
import { settings } from '../../settings';
import { color, lightTheme } from '../../ui/theme';
import { readLocalCart, withLocalCart } from '../browse/localCart';
import { emptyMetaShop, metaShopFrom, type CartShop, type MetaShop } from './cartModel';
import { CartProvider, useCart } from './CartContext';
import {
  CART_TEXTS as T,
  cartSessionEnded,
  checkoutParams,
  recordOfLine,
  renderSelectedCount,
  renderTotalPrice,
  shopsOfReply,
  withSelection,
} from './cartRules';
import { CartShopGroup, type PdAction } from './ShopGroup';

type Props = StackScreenProps<CartStackParamList, 'CartList'>;

/**
 * Sends the local cart to the service one product at a time. A product leaves the
 * local cart only once the service has accepted it; the rest stays for the next load.
 */
export async function pushLocalCart(userID: string | number): Promise<void> {
  await withLocalCart(async (store) => {
    let stored;
    try {
      stored = await store.read();
    } catch (e) {
      log('userCart read fail:', e);
      return;
    }
    if (stored.kind !== 'cart' || stored.list.length === 0) return;
    const shops = stored.list;
    const sent = new Set<CartShop['ListProduct'][number]>();
    for (const shop of shops) {
      for (const line of shop.ListProduct) {
        const r = await addtoCart(buildCartForm(userID, recordOfLine(shop, line)));
        if (!isOk(r)) {
          log('addtoCart not accepted', r);
          continue;
        }
        sent.add(line);
        const rest = shops
          .map((s) => ({ ...s, ListProduct: s.ListProduct.filter((l) => !sent.has(l)) }))
          .filter((s) => s.ListProduct.length > 0);
        try {
          if (rest.length === 0) await store.remove();
          else await store.write(rest);
        } catch (e) {
          log('userCart write fail:', e);
        }
      }
    }
  });
}

/**
 * The signed-out cart: an empty list when nothing is stored; undefined when the stored
 * text is not a cart list, so that the screen keeps what it showed. A store that cannot
 * be read rejects, which keeps it too.
 */
export async function localCartForLoad(): Promise<CartShop[] | undefined> {
  const stored = await readLocalCart();
  if (stored.kind === 'absent') return [];
  if (stored.kind === 'cart') return stored.list;
  log('userCart unreadable - the cart keeps its data');
  return undefined;
}

export default function CartList(props: Props) {
  return (
    <CartProvider>
      <CartListBody {...props} />
    </CartProvider>
  );
}

function CartListBody({ route }: Props) {
  const { state, signOut } = useAuth();
  const { data, setData, version } = useCart();
  const go = useGo();
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [meta, setMeta] = useState<MetaShop>(emptyMetaShop);
  // each load draws its blocks anew; a reply of an older load never replaces a newer one
  const [generation, setGeneration] = useState(0);
  const lastLoad = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const signedIn = state.userToken != null;
  const userID = idText(state.userID);

  const expired = useCallback(() => {
    showAlert(T.expiredTitle, T.expired);
    void signOut();
  }, [signOut]);

  /** The signed-in load; undefined when it ended early and the cart is to keep its data. */
  const getAsyncAPICart = useCallback(async (): Promise<CartShop[] | undefined> => {
    const UID = userID;
    const warehouse = await getCart_Warehouse({ UID });
    if (cartSessionEnded(warehouse)) {
      expired();
      return undefined;
    }
    const checkList = await getCart_Package({ UID });
    if (cartSessionEnded(checkList)) {
      expired();
      return undefined;
    }
    const m = metaShopFrom(warehouse, checkList);
    if (!m) {
      log('getCart_Warehouse', warehouse);
      return undefined;
    }
    if (alive.current) setMeta(m);
    await pushLocalCart(UID);
    const cart = await getCart({ UID });
    if (cartSessionEnded(cart, true)) {
      expired();
      return [];
    }
    return shopsOfReply(cart);
  }, [userID, expired]);

  const renderScreenData = useCallback(async () => {
    const mine = ++lastLoad.current;
    setLoading(true);
    try {
      const list = signedIn ? await getAsyncAPICart() : await localCartForLoad();
      if (list !== undefined && alive.current && mine === lastLoad.current) {
        setGeneration((g) => g + 1);
        setData(withSelection(list));
      }
    } catch (e) {
      log('renderScreenData fail:', e);
    } finally {
      if (alive.current && mine === lastLoad.current) setLoading(false);
    }
  }, [signedIn, getAsyncAPICart, setData]);

  const onRefresh = async () => {
    setRefreshing(true);
    await renderScreenData();
    if (alive.current) setRefreshing(false);
  };

  const loadRef = useRef(renderScreenData);
  useEffect(() => {
    loadRef.current = renderScreenData;
  }, [renderScreenData]);

  // on first display and on every change of the session
  useEffect(() => {
    void loadRef.current();
  }, [state.userToken, state.userID]);

  // shown again from the added dialog or after an order: reload (the first display loads above)
  const from = route.params?.from;
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    if (from === 'modal' || from === 'preview') void loadRef.current();
    // a new params record with the same marker is a new request to reload
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.params]);

  const _onPdActions = (action: PdAction, payload: unknown) => {
    log('_onPdActions', action, payload, data);
  };

  const _onPressCheckout = () => {
    if (!signedIn) {
      // the sign-in card says why, and a successful sign-in comes back here
      go('AuthScreen', { screen: 'Login', params: { reason: 'checkout' } });
      return;
    }
    go('OrderReview', { UID: userID, ...checkoutParams(data) });
  };

  if (loading) {
    return (
      <View style={styles.center} testID="cart-loading">
        <ActivityIndicator size="large" color={color.primary} />
      </View>
    );
  }

  const count = renderSelectedCount(data);
  const footer =
    data && data.length > 0 ? (
      <View style={styles.footer}>
        <View style={styles.totalBox}>
          <Text style={styles.totalLabel}>{T.totalLabel}</Text>
          <Text style={styles.total} testID="cart-total">
            {renderTotalPrice(data, settings.globalPrice) + T.currency}
          </Text>
        </View>
        <Pressable
          onPress={_onPressCheckout}
          style={styles.checkout}
          accessibilityRole="button"
          accessibilityLabel={T.checkout(count)}
          testID="cart-checkout"
        >
          <Text style={styles.checkoutText}>{T.checkout(count)}</Text>
        </Pressable>
      </View>
    ) : undefined;

  return (
    <FlatList
      style={styles.screen}
      testID="cart-list"
      data={data ?? []}
      keyExtractor={(s, i) => `${generation}:${String(s.OrderShopID)}:${i}`}
      renderItem={({ item, index }) => (
        <CartShopGroup shop={item} indexKey={index} metaShop={meta} pdActions={_onPdActions} />
      )}
      extraData={version}
      ListEmptyComponent={
        data ? (
          <Text style={styles.empty} testID="cart-empty">
            {T.empty}
          </Text>
        ) : undefined
      }
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme['background-basic-color-1'] },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightTheme.white },
  empty: { textAlign: 'center', marginTop: 40, color: lightTheme.muted },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    marginTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: lightTheme.separator,
  },
  totalBox: { flex: 1 },
  totalLabel: { color: lightTheme.muted, fontSize: 13 },
  total: { color: color.primary, fontWeight: 'bold', fontSize: 16 },
  checkout: { backgroundColor: color.primary, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 10 },
  checkoutText: { color: lightTheme.white, fontWeight: 'bold' },
});
