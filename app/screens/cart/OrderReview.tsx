/*
 * Shows the review of an order as the service proposes it and creates the order from it. The
 * route's three parameters form one request, used both to fetch the review and to create the
 * order. What the customer types is kept apart from the review and laid over it, tied to the time
 * that review arrived, so a newer review drops it. The button at the foot sends only when a review
 * is present, no fetch runs and no order was created yet. After success an overlay stays until a
 * button of the alert leads away, and a session that has ended, at either request, signs the user
 * out.
 */
import { FontAwesome } from '@expo/vector-icons';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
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
import { isOk, sessionEnded } from '../../service/replies';
import { whyText } from '../../state/cart';
import { EDIT_TEXTS } from '../../state/cartEdits';
import { useRate } from '../../state/appMeta';
import { dongText, summaryPrices } from '../../state/cartModel';
import { useCreateOrderMutation, useOrderReviewQuery } from '../../state/orderReview';
import { ProductSummaryRow } from '../../ui/ProductSummaryRow';
import { color, lightTheme } from '../../ui/theme';
import {
  grandTotalOf,
  orderListAddress,
  RECIPIENT_ROWS,
  recipientCheck,
  recipientWith,
  REVIEW_TEXTS as T,
  sectionsOf,
  servicesOf,
  subtotalOf,
  type Recipient,
  type ReviewSection,
} from './orderReviewRules';

type Props = StackScreenProps<CartStackParamList, 'OrderReview'>;

/**
 * Keyed by the recipient's fields, so adding a field there without a keyboard here does not
 * compile. Phone keeps the general keyboard, so it does not hold the customer to digits.
 */
const KEYBOARD: Record<keyof Recipient, KeyboardTypeOptions> = {
  FullName: 'default',
  Email: 'email-address',
  Phone: 'default',
  Address: 'default',
};

/** What the local service takes for each recipient field. */
const RECIPIENT_MAX_LENGTH: Record<keyof Recipient, number> = {
  FullName: 200,
  Email: 320,
  Phone: 30,
  Address: 500,
};

/** What the customer typed, over the review it was typed on. */
interface Typed {
  /** when that review arrived */
  over: number;
  /**
   * Only the fields that were touched. An emptied field stays in here as '', which is not the same
   * as a field that was never edited.
   */
  fields: Partial<Recipient>;
}

/** The chosen shops' orders as the service proposes them, the recipient, and the order creation. */
export function OrderReview({ route, navigation }: Props) {
  const { UID, wareship, listshop } = route.params;
  // The object changes only when one of the three values does, so a render with equal parameters
  // hands both hooks the same request.
  const request = useMemo(() => ({ UID, wareship, listshop }), [UID, wareship, listshop]);
  const { state, signOut } = useAuth();
  const go = useGo();
  const review = useOrderReviewQuery(request);
  const creation = useCreateOrderMutation(request);
  // The outer data is the service's reply, the inner one the review itself. Undefined until a
  // first review has arrived, and the rest of the page takes that as "nothing to order".
  const arrived = review.data?.data;
  // what was typed over an earlier review gives way to the service's values of a newer one (a pull)
  const [typed, setTyped] = useState<Typed>({ over: 0, fields: {} });
  // The typed fields count only while their stamp equals the arrival time of the review shown.
  // Typed over a review of time 1000, they are laid over it; once a pull sets the time to 2000 the
  // stamps differ and the service's values show again. The starting stamp 0 goes with an empty set
  // of fields.
  const recipient = arrived
    ? recipientWith(arrived, typed.over === review.dataUpdatedAt ? typed.fields : {})
    : undefined;
  // A review without usable shops gives an empty list, which the page then treats like a missing
  // one.
  const shops = useMemo(() => (arrived ? (sectionsOf(arrived) ?? []) : []), [arrived]);
  const total = arrived ? (grandTotalOf(arrived) ?? 0) : 0;
  // the success alert's button was touched: the overlay of a created order goes
  const [leaving, setLeaving] = useState(false);
  // a review on its way (the first or a pull) may change what would be ordered: nothing is sent meanwhile
  const waiting = review.isFetching;
  // Also false for good once an order is created, so this page cannot send the same review twice
  // after success. As it includes the test on recipient, create may use recipient as defined after
  // checking ready.
  const ready = recipient !== undefined && !waiting && !creation.created;

  // Used by both the review's error and the creation's outcome. It has to keep its identity
  // between renders because the effect below depends on it; otherwise the alert could repeat on a
  // mere redraw.
  const expired = useCallback(() => {
    showAlert(T.title, T.expired);
    void signOut();
  }, [signOut]);

  // The time of the error is taken along so that a second failure is told again, even when the
  // error itself has not changed.
  const { error, errorUpdatedAt } = review;
  useEffect(() => {
    if (!error) return;
    // The ended session is tested first: it needs the sign-out as well, while any other error is
    // only explained and leaves the page open for a pull.
    if (sessionEnded(error)) expired();
    else showAlert(T.title, whyText(error));
  }, [error, errorUpdatedAt, expired]);

  // Builds on the previous state, so edits of several fields add up: an address and then a phone
  // leaves both. If the kept fields belong to an older review they are dropped here, and only the
  // new value is stored under the current stamp.
  const setField = (field: keyof Recipient, value: string) =>
    setTyped((t) => ({
      over: review.dataUpdatedAt,
      fields: { ...(t.over === review.dataUpdatedAt ? t.fields : {}), [field]: value },
    }));

  /** The review leaves the cart stack, so neither back nor the orders page leads to it again. */
  const leave = () => {
    // Pops a single screen, and only if there is somewhere to go back to, so a review opened with
    // nothing beneath it dispatches nothing.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  };

  // The alert cannot be dismissed by a touch outside. That matters because the overlay of a
  // created order goes away only through setLeaving, which just these two buttons call.
  const created = () =>
    showAlert(
      T.doneTitle,
      T.doneMessage,
      [
        {
          text: T.doneBack,
          style: 'cancel',
          onPress: () => {
            // Lowers the overlay first. It is a modal over the whole window and would otherwise
            // still cover the screen that comes next.
            setLeaving(true);
            // back to the cart below, or in place of this review when it was opened alone
            navigation.popTo('CartList', { from: 'preview' });
          },
        },
        {
          text: T.doneList,
          onPress: () => {
            setLeaving(true);
            // The review is popped before the orders page opens. In the opposite order the pop
            // would come after the focus has moved, and going back could lead to the finished
            // review.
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

  // Runs on each press of the button at the foot: it stops without a word when not ready, stops
  // with an alert when a recipient field is missing, and otherwise sends the recipient as merged
  // from the review and the edits.
  const create = () => {
    // before the review has arrived there is nothing to order and nobody to send it to
    if (!ready) return;
    // Gives the text to show, or nothing when the recipient will do. A phone of blanks only stops
    // here with its own message, whereas an empty e-mail passes.
    const problem = recipientCheck(recipient);
    if (problem) {
      showAlert(T.title, problem);
      return;
    }
    // The order of the branches matters. The offline and unknown outcomes have fixed texts and are
    // taken out first, 'created' counts as success without a look at a result, and only what is
    // left is judged by its reply: success, ended session, or a reason to show.
    creation.send(recipient, (o) => {
      if (o.kind === 'offline') showAlert(T.title, EDIT_TEXTS.offline);
      else if (o.kind === 'unknown') showAlert(T.title, EDIT_TEXTS.unknown);
      else if (o.kind === 'created' || isOk(o.result)) created();
      else if (sessionEnded(o.result)) expired();
      else showAlert(T.title, whyText(o.result));
    });
  };

  // the review's own "Trở lại" is its one back control: the cart's header shows none meanwhile
  useFocusEffect(
    useCallback(() => {
      // The header belongs to the navigator around this one, hence getParent. A function that
      // returns null draws an empty place; setting undefined on blur or unmount gives the header
      // its default control back. Without that cleanup the cart's other screens would stay without
      // one.
      const parent = navigation.getParent();
      parent?.setOptions({ headerLeft: () => null });
      return () => parent?.setOptions({ headerLeft: undefined });
    }, [navigation]),
  );

  // back to the cart list as it is: no reload
  const onBack = () => go('CartList');

  // The middle shows the shops when there are any, else a spinner while fetching, else the text
  // that the review is missing. During a pull the old shops therefore stay in view while the
  // fields and the button are locked. The overlay is up while the creation runs and stays after
  // success until leaving is set; a failed creation meets neither condition, so it goes by itself.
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
        refreshControl={
          <RefreshControl refreshing={review.isRefetching} onRefresh={() => void review.refetch()} />
        }
      >
        <View style={styles.block}>
          <Text style={styles.blockTitle}>{T.recipient}</Text>
          <View style={styles.line} />
          {RECIPIENT_ROWS.map((f) => (
            <View style={styles.pair} key={f.field}>
              <Text style={styles.label}>{f.label}</Text>
              <TextInput
                style={[styles.input, !recipient && styles.inputWaiting]}
                maxLength={RECIPIENT_MAX_LENGTH[f.field]}
                value={recipient?.[f.field] ?? ''}
                // typed while a review is on its way, a field would be overwritten by it
                editable={recipient !== undefined && !waiting}
                placeholder={f.placeholder}
                placeholderTextColor={lightTheme['text-hint-color']}
                keyboardType={KEYBOARD[f.field]}
                autoCapitalize={f.field === 'Email' ? 'none' : 'sentences'}
                onChangeText={(v) => setField(f.field, v)}
                testID={`review-${f.field}`}
                accessibilityLabel={f.label}
              />
            </View>
          ))}
        </View>
        {shops.length > 0 ? (
          shops.map((shop, i) => (
            <ShopSection key={String(shop.OrderShopID ?? `at-${i}`)} shop={shop} index={i} />
          ))
        ) : review.isFetching ? (
          <ActivityIndicator size="large" color={color.primary} style={styles.wait} testID="review-waiting" />
        ) : (
          // the reason was told in an alert; the page says what is missing and how to ask again
          <Text style={styles.missing}>{T.reviewMissing}</Text>
        )}
      </ScrollView>
      <Pressable
        onPress={create}
        disabled={!ready}
        style={[styles.bottom, !ready && styles.bottomOff]}
        accessibilityRole="button"
        // named by what it shows, the total (or the wait) first
        accessibilityLabel={`${waiting ? T.waiting : dongText(total)} ${T.finish.trim()}`}
        // as aria props, which the web preview writes out as well
        aria-busy={waiting}
        aria-disabled={!ready}
        testID="review-create"
      >
        {waiting ? (
          <View style={styles.finish} testID="review-create-waiting">
            <ActivityIndicator size="small" color={lightTheme.white} />
            <Text style={[styles.bottomTotal, styles.waitingText]}>{`${T.waiting} `}</Text>
          </View>
        ) : (
          <Text style={styles.bottomTotal} testID="review-total">
            {/* the blank keeps the total a word of its own where the texts are read as one */}
            {`${dongText(total)} `}
          </Text>
        )}
        <View style={styles.finish}>
          <Text style={styles.finishText}>{T.finish}</Text>
          <FontAwesome name="chevron-right" size={14} color={lightTheme.white} />
        </View>
      </Pressable>
      <Modal transparent visible={creation.pending || (creation.created && !leaving)} animationType="fade">
        <View style={styles.overlay} testID="review-creating">
          <ActivityIndicator size="large" color={lightTheme.white} />
          <Text style={styles.overlayText}>{T.loading}</Text>
        </View>
      </Modal>
    </KeyboardAvoidingView>
  );
}

/**
 * One shop's block: its products, then note, services, shipping and the money. The subtotal is
 * worked out from the products here, whereas the fees and the total are shown as the service sent
 * them and are not added up again.
 */
function ShopSection({ shop, index }: { shop: ReviewSection; index: number }) {
  // May not be there yet when the review is drawn; it goes only into the products' prices, not
  // into the fees or totals.
  const rate = useRate();
  const services = servicesOf(shop);
  // Keeps only rows with a real text: a shop with both warehouses but an empty ShippingName gets
  // two rows, not a third with a blank value. The last entry of each row ends its test id, as in
  // 'review-shop-0-whf'. The const assertion keeps each row a fixed triple, so label, value and
  // key keep their own types.
  const shipping = (
    [
      [T.warehouseFrom, shop.WareHouseFrom, 'whf'],
      [T.warehouseTo, shop.WareHouseTo, 'wht'],
      [T.shipping, shop.ShippingName, 'ship'],
    ] as const
  ).flatMap(([label, value, key]) =>
    typeof value === 'string' && value !== '' ? [[label, value, key]] : [],
  );
  // Anything but text counts as no note, and the empty string makes the footer show the "no note"
  // wording in its faded style.
  const note = typeof shop.Note === 'string' ? shop.Note : '';
  // Built from the place in the list, not from the shop's number, and the base of all test ids
  // inside the block: the first product of the first shop is 'review-shop-0-product-0'.
  const id = `review-shop-${index}`;
  return (
    <View style={styles.block} testID={id}>
      <Text style={styles.shopName}>{String(shop.OrderShopName ?? '')}</Text>
      <View style={styles.line} />
      {shop.products.map((p, j) => (
        <ProductSummaryRow
          key={j}
          item={p}
          {...summaryPrices(p, rate)}
          style={styles.flatRow}
          testID={`${id}-product-${j}`}
        />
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

/**
 * A line with its label on the left and its value on the right, used for the text rows and the
 * money rows alike. The value arrives ready to show; nothing is formatted here.
 */
function Footer(props: { label: string; value: string; faded?: boolean; bold?: boolean; testID: string }) {
  // Bold comes last in the style list because it also sets a colour: on a row that is both faded
  // and bold, the bold colour wins.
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

/**
 * The pair style serves both the recipient's fields and the shops' footers, so a change to it
 * moves both. The value and the input take the free width with flex 1 and align right, which lets
 * long texts wrap within their own column and keeps the figures in line.
 */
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
    minHeight: 44,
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
  inputWaiting: { backgroundColor: lightTheme['background-basic-color-1'] },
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
  bottomOff: { opacity: 0.7 },
  bottomTotal: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16 },
  waitingText: { marginLeft: 8 },
  finish: { flexDirection: 'row', alignItems: 'center' },
  finishText: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16 },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightTheme.overlay },
  overlayText: { color: lightTheme.white, marginTop: 10 },
});
