import type { StackScreenProps } from '@react-navigation/stack';
import React, { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { idText } from '../../navigation/sessionState';
import type { CartStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { ListCell } from '../../platform/ListCell';
import { useRate } from '../../state/appMeta';
import { useCartMetaQuery, useCartQuery, type CartLoad } from '../../state/cart';
import { lineKeyOf, shopKeyOf, yuanInDong, type CartLine, type CartShop } from '../../state/cartModel';
import {
  CartContext,
  CartProvider,
  choicesOf,
  lineIn,
  shopIn,
  useCartRecord,
  useCartSelector,
  type CartSession,
  type CartState,
} from '../../state/cartStore';
import { lineScope, shopScope } from '../../state/cartEditVars';
import { BUTTON_TEXTS } from '../../ui/Button';
import { color, lightTheme } from '../../ui/theme';
import { renderProbe } from './cartEnv';
import { CartProductItem } from './CartProductItem';
import { CART_TEXTS as T, checkoutParams, renderSelectedCount, totalYuan } from './cartRules';
import { ShopFoot } from './ShopFoot';
import { ShopHead } from './ShopHead';

type Props = StackScreenProps<CartStackParamList, 'CartList'>;

/**
 * One list item per cart line, with the shop's heading and footer as items of their own. Items
 * carry keys, not records: an edit that keeps the cart's shape keeps the list's data as it was,
 * and only the rows whose record changed draw again (they read it from the store).
 */
interface Item {
  kind: 'head' | 'line' | 'foot';
  key: string;
  shopKey: string;
  shopId: string | number;
  lineKey: string;
  shopIndex: number;
  lineIndex: number;
}

/** A shop's line keys in order, kept per line list (an edit of a line replaces its shop's list only). */
const lineKeysOf = new WeakMap<readonly CartLine[], string>();

/** The cart's shape: its shops and lines by key, in order ("" before the first load). */
function shapeOf(shops: readonly CartShop[] | undefined): string {
  if (!shops) return '';
  let out = '';
  for (const s of shops) {
    let keys = lineKeysOf.get(s.ListProduct);
    if (keys === undefined) {
      keys = s.ListProduct.map(lineKeyOf).join(',');
      lineKeysOf.set(s.ListProduct, keys);
    }
    out += `${shopKeyOf(s)}:${keys}|`;
  }
  return `${out}.`;
}

function itemsOf(shops: readonly CartShop[] | undefined): Item[] {
  const out: Item[] = [];
  (shops ?? []).forEach((shop, shopIndex) => {
    const shopKey = shopKeyOf(shop);
    const base = { shopKey, shopId: shop.OrderShopID, shopIndex, lineKey: '', lineIndex: -1 };
    out.push({ ...base, kind: 'head', key: `h|${shopKey}` });
    shop.ListProduct.forEach((line, lineIndex) => {
      const lineKey = lineKeyOf(line);
      out.push({ ...base, kind: 'line', key: `l|${shopKey}|${lineKey}`, lineKey, lineIndex });
    });
    out.push({ ...base, kind: 'foot', key: `f|${shopKey}` });
  });
  return out;
}

/**
 * The list's items, the same array while the cart keeps its shape: the list is drawn again
 * when a shop or line comes or goes, not when one changes.
 */
function useItems(): Item[] {
  const last = useRef<{ shops: CartShop[] | undefined; shape: string; items: Item[] }>(undefined);
  return useCartSelector((s) => {
    const kept = last.current;
    if (kept && kept.shops === s.shops) return kept.items;
    const shape = shapeOf(s.shops);
    const items = kept && kept.shape === shape ? kept.items : itemsOf(s.shops);
    last.current = { shops: s.shops, shape, items };
    return items;
  });
}

const keyOf = (item: Item) => item.key;

/** An option or the note of the shop is on its way (not waiting for the network). */
const shopBusy = (s: CartState, shopKey: string) =>
  !shopWaiting(s, shopKey) &&
  ['option0', 'option1', 'option2', 'shopNote'].some((k) => s.pending[`${k}|${shopKey}`] !== undefined);
const shopWaiting = (s: CartState, shopKey: string) => s.waiting[shopScope(shopKey)] === true;

/** What a line's row shows of the store. */
function lineRowOf(s: CartState, shopKey: string, lineKey: string) {
  // an edit waiting for the network leaves the row free, marked
  const waiting = s.waiting[lineScope(shopKey, lineKey)] === true;
  return {
    line: lineIn(s, shopKey, lineKey),
    locked: shopBusy(s, shopKey),
    waiting,
    sending: !waiting && s.pending[`quantity|${shopKey}|${lineKey}`] !== undefined,
    busy:
      (!waiting && s.pending[`note|${shopKey}|${lineKey}`] !== undefined) ||
      s.pending[`remove|${shopKey}|${lineKey}`] !== undefined,
    chosen: shopIn(s, shopKey)?.isSelect === true,
  };
}

const LineItem = memo(function LineItem(props: {
  shopKey: string;
  lineKey: string;
  rate: number | undefined;
  testID: string;
  go: ReturnType<typeof useGo>;
}) {
  const { shopKey, lineKey } = props;
  const { line, ...row } = useCartRecord((s) => lineRowOf(s, shopKey, lineKey));
  if (!line) return null;
  return (
    <CartProductItem
      shopKey={shopKey}
      rate={props.rate}
      testID={props.testID}
      go={props.go}
      line={line}
      {...row}
    />
  );
});

const HeadItem = memo(function HeadItem({ shopKey }: { shopKey: string }) {
  const { shop, busy, waiting } = useCartRecord((s) => ({
    shop: shopIn(s, shopKey),
    busy: shopBusy(s, shopKey),
    waiting: shopWaiting(s, shopKey),
  }));
  if (!shop) return null;
  return (
    <ShopHead
      shopKey={shopKey}
      shopId={shop.OrderShopID}
      name={String(shop.OrderShopName ?? '')}
      chosen={shop.isSelect === true}
      IsCheckProduct={shop.IsCheckProduct === true}
      IsCheckPacked={shop.IsCheckPacked === true}
      IsCheckFastDelivery={shop.IsCheckFastDelivery === true}
      busy={busy}
      waiting={waiting}
    />
  );
});

const FootItem = memo(function FootItem({ shopKey }: { shopKey: string }) {
  const { shop, busy, draft, meta, whF, whT, ship } = useCartRecord((s) => {
    const chosen = choicesOf(shopKey, s);
    return {
      shop: shopIn(s, shopKey),
      busy: shopBusy(s, shopKey),
      draft: s.drafts[shopKey],
      meta: s.meta,
      whF: chosen.whF,
      whT: chosen.whT,
      ship: chosen.ship,
    };
  });
  const choices = useMemo(() => ({ whF, whT, ship }), [whF, whT, ship]);
  if (!shop) return null;
  return (
    <ShopFoot
      shopKey={shopKey}
      shopId={shop.OrderShopID}
      chosen={shop.isSelect === true}
      Note={typeof shop.Note === 'string' ? shop.Note : ''}
      draft={draft}
      choices={choices}
      meta={meta}
      busy={busy}
    />
  );
});

export function CartList(props: Props) {
  const { state: session, signOut } = useAuth();
  const signedIn = session.userToken != null;
  const UID = idText(session.userID);
  const cart = useMemo<CartSession>(
    () => ({
      signedIn,
      UID,
      ended: () => {
        showAlert(T.expiredTitle, T.expired);
        void signOut();
      },
    }),
    [signedIn, UID, signOut],
  );
  // what a load brought beside the cart, told once per load
  const told = useCallback(
    (load: CartLoad) => {
      if (load.refused.length > 0) showAlert(T.expiredTitle, T.pushRefused(load.refused));
      if (load.cart.kind === 'ended') cart.ended();
      else if (load.cart.kind === 'failed') log('cart load fail:', load.cart.why);
      if (load.notices.length > 0) showAlert(T.expiredTitle, load.notices.join('\n'));
    },
    [cart],
  );
  return (
    // a new session is a new cart: its store starts afresh
    <CartProvider key={`${signedIn}|${UID}`} session={cart} told={told}>
      <CartListBody {...props} signedIn={signedIn} UID={UID} />
    </CartProvider>
  );
}

function CartListBody({ route, signedIn, UID }: Props & { signedIn: boolean; UID: string }) {
  const store = useContext(CartContext);
  const loaded = useCartSelector((s) => s.shops !== undefined);
  const hasShops = useCartSelector((s) => (s.shops?.length ?? 0) > 0);
  const go = useGo();
  const rate = useRate();
  const [refreshing, setRefreshing] = useState(false);

  // the lists are asked beside the cart; the lines show without waiting for them; the store
  // takes every load from the query cache itself
  const cartQuery = useCartQuery(UID, signedIn);
  const metaQuery = useCartMetaQuery(UID, signedIn);
  const cart = cartQuery.data;
  const lists = metaQuery.data;

  const problem = (cart && cart.cart.kind === 'failed') || cartQuery.isError ? T.loadFailed : undefined;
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

  // the warehouse lists name what the review is asked for: a press before they are in waits for them
  const [awaitingLists, setAwaitingLists] = useState(false);
  const _onPressCheckout = useCallback(async () => {
    if (!signedIn) {
      // the sign-in card says why, and a successful sign-in comes back here
      go('AuthScreen', { screen: 'Login', params: { reason: 'checkout' } });
      return;
    }
    let state = store.get();
    if (metaQuery.data === undefined) {
      setAwaitingLists(true);
      try {
        const { data } = await refetchMeta({ cancelRefetch: false });
        if (data?.kind === 'ok') state = { ...store.get(), meta: data.value };
      } finally {
        setAwaitingLists(false);
      }
    }
    go('OrderReview', { UID, ...checkoutParams(state) });
  }, [signedIn, UID, go, store, metaQuery.data, refetchMeta]);

  const items = useItems();

  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      if (item.kind === 'head') return <HeadItem shopKey={item.shopKey} />;
      if (item.kind === 'foot') return <FootItem shopKey={item.shopKey} />;
      return (
        <LineItem
          shopKey={item.shopKey}
          lineKey={item.lineKey}
          rate={rate}
          testID={`cart-item-${item.shopIndex}-${item.lineIndex}`}
          go={go}
        />
      );
    },
    [rate, go],
  );

  if (cartQuery.isFetching && !loaded && !problem) {
    return (
      <View style={styles.center} testID="cart-loading">
        <ActivityIndicator size="large" color={color.primary} />
      </View>
    );
  }

  const notice = [problem, metaProblem].filter(Boolean).join('\n');
  return (
    <>
      <FlatList
        style={styles.screen}
        testID="cart-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={8}
        // the rows a scroll brings come two items a task: six made a task of 100-300 ms on a slow phone,
        // and one a task fills the list too slowly to follow a long flick
        maxToRenderPerBatch={2}
        windowSize={7}
        CellRendererComponent={ListCell}
        ListHeaderComponent={
          notice ? (
            <Text style={styles.problem} accessibilityRole="alert" testID="cart-problem">
              {notice}
            </Text>
          ) : undefined
        }
        ListEmptyComponent={
          loaded ? (
            <Text style={styles.empty} testID="cart-empty">
              {T.empty}
            </Text>
          ) : undefined
        }
        keyboardShouldPersistTaps="handled"
        refreshControl={
          // a pull with no network waits for it quietly: the bar below says why, and the cart stays
          <RefreshControl
            refreshing={refreshing && cartQuery.fetchStatus !== 'paused'}
            onRefresh={() => void onRefresh()}
          />
        }
      />
      {/* below the list, not at its end: a cart of a hundred shops shows its total without a scroll */}
      {hasShops ? (
        <CartTotal rate={rate} busy={awaitingLists} onCheckout={() => void _onPressCheckout()} />
      ) : null}
    </>
  );
}

/** The total of the chosen shops and the checkout button; drawn again when a figure it shows changes. */
const CartTotal = memo(function CartTotal({
  rate,
  busy,
  onCheckout,
}: {
  rate: number | undefined;
  busy: boolean;
  onCheckout: () => void;
}) {
  const yuan = useCartSelector((s) => totalYuan(s.shops));
  const count = useCartSelector((s) => renderSelectedCount(s.shops));
  renderProbe.draw?.('total', '');
  return (
    <View style={styles.footer}>
      <View style={styles.totalBox}>
        <Text style={styles.totalLabel}>{T.totalLabel}</Text>
        <Text style={styles.total} testID="cart-total">
          {yuanInDong(yuan, rate)}
        </Text>
      </View>
      <Pressable
        onPress={busy ? undefined : onCheckout}
        style={styles.checkout}
        accessibilityRole="button"
        accessibilityLabel={busy ? `${T.checkout(count)}${BUTTON_TEXTS.busySuffix}` : T.checkout(count)}
        accessibilityState={{ busy }}
        aria-busy={busy}
        testID="cart-checkout"
      >
        {busy ? <ActivityIndicator color={lightTheme.white} /> : null}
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
  checkout: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: color.primary,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  checkoutText: { color: lightTheme.white, fontWeight: 'bold' },
});
