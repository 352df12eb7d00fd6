import { FontAwesome } from '@expo/vector-icons';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { navigateFromOutside } from '../../navigation/navigationRef';
import type { CartStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import { createOrderV2, OrderReview as reviewOrder } from '../../service/operations';
import { isOk, sessionEnded, type OrderReviewReply, type ServiceResult } from '../../service/replies';
import { cartKey, whyText } from '../../state/cart';
import { serviceQuery } from '../../state/queryClient';
import { dongText } from '../../state/cartModel';
import { color, lightTheme } from '../../ui/theme';
import {
  grandTotalOf,
  orderListAddress,
  recipientOf,
  REVIEW_TEXTS as T,
  sectionsOf,
  servicesOf,
  subtotalOf,
  type Recipient,
  type ReviewSection,
} from './orderReviewRules';
import { ProductSummaryRow } from './ProductSummaryRow';

type Props = StackScreenProps<CartStackParamList, 'OrderReview'>;

const FIELDS: {
  field: keyof Recipient;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
}[] = [
  { field: 'FullName', label: T.name, placeholder: T.namePlaceholder, keyboard: 'default' },
  { field: 'Email', label: T.email, placeholder: T.emailPlaceholder, keyboard: 'email-address' },
  { field: 'Phone', label: T.phone, placeholder: T.phonePlaceholder, keyboard: 'default' },
  { field: 'Address', label: T.address, placeholder: T.addressPlaceholder, keyboard: 'default' },
];

/** What the local service takes for each recipient field. */
const RECIPIENT_MAX_LENGTH: Record<keyof Recipient, number> = {
  FullName: 200,
  Email: 320,
  Phone: 30,
  Address: 500,
};

/** The chosen shops' orders as the service proposes them, the recipient, and the order creation. */
export function OrderReview({ route, navigation }: Props) {
  const { UID, wareship, listshop } = route.params;
  const { state, signOut } = useAuth();
  const go = useGo();
  const [shops, setShops] = useState<ReviewSection[]>([]);
  // holds nothing until a review arrives; an edit before that holds the edited field alone
  const [recipient, setRecipient] = useState<Partial<Recipient> | undefined>(undefined);
  const [total, setTotal] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);
  // the orders of this review exist: it never sends them again
  const created = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const expired = useCallback(() => {
    showAlert(T.title, T.expired);
    void signOut();
  }, [signOut]);

  // once when the screen opens, and again only on pull to refresh
  const review = useQuery({
    queryKey: ['orderReview', UID, wareship, listshop],
    queryFn: serviceQuery(
      () => reviewOrder({ UID, wareship, listshop }),
      (r: OrderReviewReply) => isOk(r) && typeof r.data === 'object' && r.data !== null,
    ),
    staleTime: Infinity,
    gcTime: 0,
  });
  const { data: reply, error } = review;
  // each review that arrives replaces the shops, the recipient and the total
  const [shown, setShown] = useState<OrderReviewReply | undefined>(undefined);
  if (reply && reply !== shown && reply.data) {
    setShown(reply);
    const sections = sectionsOf(reply.data);
    if (sections) setShops(sections);
    setRecipient(recipientOf(reply.data));
    const sum = grandTotalOf(reply.data);
    if (sum !== undefined) setTotal(sum);
  }
  useEffect(() => {
    if (!error) return;
    const r = error as ServiceResult<OrderReviewReply>;
    if (sessionEnded(r)) expired();
    else showAlert(T.title, whyText(r));
  }, [error, review.errorUpdatedAt, expired]);

  const onRefresh = async () => {
    setRefreshing(true);
    await review.refetch();
    if (alive.current) setRefreshing(false);
  };

  const client = useQueryClient();
  const { mutateAsync: sendOrder } = useMutation({
    mutationFn: createOrderV2,
    // the ordered shops have left the cart
    onSuccess: (r) => {
      if (isOk(r)) void client.invalidateQueries({ queryKey: cartKey(String(UID)) });
    },
  });

  const setField = (field: keyof Recipient, value: string) => setRecipient((r) => ({ ...r, [field]: value }));

  const stopCreating = () => {
    creatingRef.current = false;
    if (alive.current) setCreating(false);
  };

  /** The review leaves the cart stack, so neither back nor the orders page leads to it again. */
  const leave = () => {
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  };

  const create = async () => {
    if (creatingRef.current || created.current) return;
    creatingRef.current = true;
    setCreating(true);
    const r = await sendOrder({ ...(recipient ?? {}), UID, wareship, listshop });
    if (isOk(r)) {
      created.current = true;
      showAlert(
        T.doneTitle,
        T.doneMessage,
        [
          {
            text: T.doneBack,
            style: 'cancel',
            onPress: () => {
              stopCreating();
              // back to the cart below, or in place of this review when it was opened alone
              navigation.popTo('CartList', { from: 'preview' });
            },
          },
          {
            text: T.doneList,
            onPress: () => {
              stopCreating();
              leave();
              navigateFromOutside('DashboardDetail', {
                targetUrl: orderListAddress(state),
                action: 'webview',
              });
            },
          },
        ],
        { cancelable: false },
      );
      return;
    }
    stopCreating();
    if (sessionEnded(r)) expired();
    else showAlert(T.title, whyText(r));
  };

  // the review's own "Trở lại" is its one back control: the cart's header shows none meanwhile
  useFocusEffect(
    useCallback(() => {
      const parent = navigation.getParent();
      parent?.setOptions({ headerLeft: () => null });
      return () => parent?.setOptions({ headerLeft: undefined });
    }, [navigation]),
  );

  // back to the cart list as it is: no reload
  const onBack = () => go('CartList');

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="order-review"
    >
      <View style={styles.topBar}>
        <Pressable
          onPress={onBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={T.back}
          testID="review-back"
        >
          <FontAwesome name="angle-left" size={30} color={color.primary} />
          <Text style={styles.backText}>{T.back}</Text>
        </Pressable>
      </View>
      <ScrollView
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="review-list"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <View style={styles.block}>
          <Text style={styles.blockTitle}>{T.recipient}</Text>
          <View style={styles.line} />
          {FIELDS.map((f) => (
            <View style={styles.pair} key={f.field}>
              <Text style={styles.label}>{f.label}</Text>
              <TextInput
                style={styles.input}
                maxLength={RECIPIENT_MAX_LENGTH[f.field]}
                value={recipient?.[f.field] ?? ''}
                placeholder={f.placeholder}
                placeholderTextColor={lightTheme['text-hint-color']}
                keyboardType={f.keyboard}
                autoCapitalize={f.field === 'Email' ? 'none' : 'sentences'}
                onChangeText={(v) => setField(f.field, v)}
                testID={`review-${f.field}`}
                accessibilityLabel={f.label}
              />
            </View>
          ))}
        </View>
        {shops.length > 0 ? (
          shops.map((shop, i) => <ShopSection key={i} shop={shop} index={i} />)
        ) : review.isFetching ? (
          <ActivityIndicator size="large" color={color.primary} style={styles.wait} testID="review-waiting" />
        ) : (
          // the reason was told in an alert; the page says what is missing and how to ask again
          <Text style={styles.missing}>{T.reviewMissing}</Text>
        )}
      </ScrollView>
      <Pressable
        onPress={() => void create()}
        style={styles.bottom}
        accessibilityRole="button"
        accessibilityLabel={T.finish.trim()}
        testID="review-create"
      >
        <Text style={styles.bottomTotal} testID="review-total">
          {dongText(total)}
        </Text>
        <View style={styles.finish}>
          <Text style={styles.finishText}>{T.finish}</Text>
          <FontAwesome name="chevron-right" size={14} color={lightTheme.white} />
        </View>
      </Pressable>
      <Modal transparent visible={creating} animationType="fade">
        <View style={styles.overlay} testID="review-creating">
          <ActivityIndicator size="large" color={lightTheme.white} />
          <Text style={styles.overlayText}>{T.loading}</Text>
        </View>
      </Modal>
    </KeyboardAvoidingView>
  );
}

function ShopSection({ shop, index }: { shop: ReviewSection; index: number }) {
  const services = servicesOf(shop);
  const shipping = (
    [
      [T.warehouseFrom, shop.WareHouseFrom, 'whf'],
      [T.warehouseTo, shop.WareHouseTo, 'wht'],
      [T.shipping, shop.ShippingName, 'ship'],
    ] as const
  ).flatMap(([label, value, key]) =>
    typeof value === 'string' && value !== '' ? [[label, value, key]] : [],
  );
  const note = typeof shop.Note === 'string' ? shop.Note : '';
  const id = `review-shop-${index}`;
  return (
    <View style={styles.block} testID={id}>
      <Text style={styles.shopName}>{String(shop.OrderShopName ?? '')}</Text>
      <View style={styles.line} />
      {shop.products.map((p, j) => (
        <ProductSummaryRow key={j} item={p} style={styles.flatRow} testID={`${id}-product-${j}`} />
      ))}
      <Footer label={T.shopNote} value={note || T.noNote} faded={!note} testID={`${id}-note`} />
      <Footer
        label={T.services}
        value={services || T.noServices}
        faded={!services}
        testID={`${id}-services`}
      />
      {shipping.map(([label, value, key]) => (
        <Footer key={key} label={label} value={value} testID={`${id}-${key}`} />
      ))}
      <Footer label={T.subtotal} value={dongText(subtotalOf(shop.products))} testID={`${id}-subtotal`} />
      <Footer label={T.feeBuy} value={dongText(shop.FeeBuyPro)} testID={`${id}-feebuy`} />
      <Footer label={T.feeCheck} value={dongText(shop.FeeCheck)} testID={`${id}-feecheck`} />
      <View style={styles.line} />
      <Footer label={T.totalVND} value={dongText(shop.TotalPriceVND)} bold testID={`${id}-total`} />
    </View>
  );
}

function Footer(props: { label: string; value: string; faded?: boolean; bold?: boolean; testID: string }) {
  return (
    <View style={styles.pair}>
      <Text style={[styles.label, props.bold && styles.bold]}>{props.label}</Text>
      <Text
        style={[styles.value, props.faded && styles.faded, props.bold && styles.bold]}
        testID={props.testID}
      >
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme['background-basic-color-1'] },
  topBar: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  backText: { color: color.primary, fontSize: 16, marginLeft: 8 },
  list: { flex: 1 },
  block: { margin: 8, padding: 10, borderRadius: 6, backgroundColor: lightTheme.white },
  blockTitle: { fontWeight: 'bold', fontSize: 15, color: lightTheme['text-basic-color'] },
  shopName: { fontWeight: 'bold', fontSize: 15, color: lightTheme['text-basic-color'] },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: lightTheme.separator, marginVertical: 6 },
  pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 3 },
  label: { color: lightTheme.muted, fontSize: 13 },
  // a frame, so the fields read as fields the customer can change
  input: {
    flex: 1,
    marginLeft: 8,
    textAlign: 'right',
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    color: lightTheme['text-basic-color'],
    borderWidth: 1,
    borderRadius: 4,
    borderColor: lightTheme['border-basic-color'],
    backgroundColor: lightTheme.white,
  },
  value: { flex: 1, textAlign: 'right', fontSize: 13, color: lightTheme['text-basic-color'] },
  faded: { color: lightTheme['text-hint-color'] },
  bold: { fontWeight: 'bold', color: lightTheme['text-basic-color'] },
  flatRow: { backgroundColor: lightTheme.white, borderWidth: 0 },
  wait: { marginTop: 30 },
  missing: { marginTop: 30, marginHorizontal: 16, textAlign: 'center', color: lightTheme.muted },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: color.primary,
  },
  bottomTotal: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16 },
  finish: { flexDirection: 'row', alignItems: 'center' },
  finishText: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightTheme.overlay },
  overlayText: { color: lightTheme.white, marginTop: 10 },
});
