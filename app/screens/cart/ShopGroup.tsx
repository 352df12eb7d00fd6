import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import {
  updateCart_feePacked,
  updateCart_ShopNote,
  updateCart_UpdateFastDelivery,
  updateCart_UpdateFeeCheck,
  type ShopOptionParams,
} from '../../service/operations';
import { isOk, type CartUpdateReply, type ServiceResult } from '../../service/replies';
import { SelectBox } from '../../ui/SelectBox';
import { color, lightTheme } from '../../ui/theme';
import { useMounted } from '../../ui/useMounted';
import { writeLocalCart } from '../browse/localCart';
import {
  composeWareshing,
  firstId,
  shopIdText,
  type CartLine,
  type CartShop,
  type MetaShop,
} from './cartModel';
import { useCart } from './CartContext';
import { CartProductItem } from './CartItem';
import { CART_TEXTS as T, cartSessionEnded, shippingOptions, warehouseOptions, writeShop } from './cartRules';

const shopIcon = require('../../assets/ic_shop.png');

export type PdAction = 'EDIT_PD_NOTE' | 'DELETE' | 'EDIT_SHOP_NOTE' | 'EDIT_QUATITY';

export interface CartShopGroupProps {
  shop: CartShop;
  indexKey: number;
  metaShop: MetaShop;
  pdActions: (action: PdAction, payload: unknown) => void;
}

type Option = 0 | 1 | 2;

const OPTIONS: {
  label: string;
  op: (p: ShopOptionParams) => Promise<ServiceResult<CartUpdateReply>>;
  /** the inspection switch shows the ended session as a bare alert */
  bare: boolean;
}[] = [
  { label: T.inspection, op: updateCart_UpdateFeeCheck, bare: true },
  { label: T.packing, op: updateCart_feePacked, bare: false },
  { label: T.delivery, op: updateCart_UpdateFastDelivery, bare: false },
];

/** One seller shop of the cart: heading, options, product rows, note, warehouse and shipping choice. */
export function CartShopGroup({ shop, indexKey, metaShop, pdActions }: CartShopGroupProps) {
  const { state, signOut } = useAuth();
  const { data: list, setData } = useCart();
  const signedIn = state.userToken != null;
  const UID = state.userID ?? '';
  const shopId = shop.OrderShopID;
  const testID = `shop-${shopIdText(shopId)}`;

  const [note, setNote] = useState<string>(typeof shop.Note === 'string' ? shop.Note : '');
  const [checks, setChecks] = useState<[boolean, boolean, boolean]>([
    shop.IsCheckProduct === true,
    shop.IsCheckPacked === true,
    shop.IsCheckFastDelivery === true,
  ]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useMounted();
  const [whF, setWhF] = useState(() => firstId(metaShop.warehouseF));
  const [whT, setWhT] = useState(() => firstId(metaShop.warehouseT));
  const [ship, setShip] = useState(() => firstId(metaShop.shipType));
  const fromOptions = warehouseOptions(metaShop.warehouseF);
  const toOptions = warehouseOptions(metaShop.warehouseT);
  const shipOptions = shippingOptions(metaShop.shipType);

  // the choices shown are the ones checkout sends
  useEffect(() => {
    writeShop(list, indexKey, {
      wareshing: composeWareshing(
        shopId,
        fromOptions.length ? whF : undefined,
        shipOptions.length ? ship : undefined,
        toOptions.length ? whT : undefined,
      ),
    });
  });

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (alive.current) setBusy(false);
  };

  const chosen = shop.isSelect === true;

  const _onShopHeadingPress = () => {
    writeShop(list, indexKey, { isSelect: !chosen });
    setData(list);
  };

  const toggle = async (which: Option) => {
    if (!begin()) return;
    const next = !checks[which];
    try {
      const r = await OPTIONS[which].op({ UID, OrderShopID: shopId, chk: next });
      if (isOk(r)) {
        if (alive.current) setChecks((c) => c.map((v, i) => (i === which ? next : v)) as typeof c);
      } else if (cartSessionEnded(r)) {
        if (OPTIONS[which].bare) showAlert(T.expired);
        else showAlert(T.expiredTitle, T.expired);
        void signOut();
      } else {
        log('shop option', which, r);
      }
    } finally {
      end();
    }
  };
  const _radioOnChange0 = () => void toggle(0);
  const _radioOnChange1 = () => void toggle(1);
  const _radioOnChange2 = () => void toggle(2);
  const handlers = [_radioOnChange0, _radioOnChange1, _radioOnChange2];

  const _onEditNote = (text: string) => {
    setNote(text);
    writeShop(list, indexKey, { Note: text });
    pdActions('EDIT_SHOP_NOTE', { OrderShopID: shopId, Note: text });
  };

  const _onEndEditNote = async () => {
    if (!begin()) return;
    try {
      if (!signedIn) {
        // without a session the service would refuse the note: it stays in the local cart
        if (list) await writeLocalCart(list).catch((e: unknown) => log('userCart write fail:', e));
        return;
      }
      const r = await updateCart_ShopNote({ UID, OrderShopID: shopId, Note: note });
      if (cartSessionEnded(r)) {
        showAlert(T.expiredTitle, T.expired);
        void signOut();
      } else if (!isOk(r)) {
        log('updateCart_ShopNote', r);
      }
    } finally {
      end();
    }
  };

  const _onEditPdNote = (row: CartLine) => pdActions('EDIT_PD_NOTE', row);
  const _onPressDelete = (row: CartLine) => pdActions('DELETE', row);
  const _onPressEditQuatity = (...fields: unknown[]) => pdActions('EDIT_QUATITY', [shopId, ...fields]);

  const _selectWHFChange = (id: string | number) => setWhF(String(id));
  const _selectWHTChange = (id: string | number) => setWhT(String(id));
  const _selectshipTypeChange = (id: string | number) => setShip(String(id));

  const frame = chosen ? color.primary : lightTheme.darkGrey;
  const lines = Array.isArray(shop.ListProduct) ? shop.ListProduct : [];

  return (
    <View style={[styles.frame, { backgroundColor: frame, borderColor: frame }]} testID={testID}>
      <Pressable
        onPress={_onShopHeadingPress}
        style={styles.heading}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={String(shop.OrderShopName ?? '')}
        testID={`${testID}-heading`}
      >
        <View style={styles.badge}>
          <Image source={shopIcon} style={styles.icon} resizeMode="contain" />
        </View>
        <Text style={styles.shopName}> {shop.OrderShopName}</Text>
      </Pressable>
      <View style={styles.inside}>
        {signedIn ? (
          <View style={styles.switches}>
            {OPTIONS.map((o, i) => (
              <Pressable
                key={o.label}
                onPress={handlers[i]}
                style={styles.switch}
                accessibilityRole="switch"
                accessibilityState={{ checked: checks[i] }}
                aria-checked={checks[i]}
                accessibilityLabel={o.label}
                testID={`${testID}-option-${i}`}
              >
                <View style={[styles.dot, checks[i] && styles.dotOn]} />
                <Text style={styles.switchText}>{o.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {lines.map((line, i) => (
          <CartProductItem
            key={i + ':' + String(line.OrderTempID) + ':' + String(line.PropertyValue)}
            data={{ ...line, OrderShopID: shopId }}
            record={line}
            indexKey={i}
            shopIndexKey={indexKey}
            onPressEditQuatity={_onPressEditQuatity}
            onEditNote={_onEditPdNote}
            onPressDelete={_onPressDelete}
          />
        ))}
        <Text style={styles.orderInfo}>{T.orderInfo}</Text>
        <TextInput
          style={styles.note}
          multiline
          value={note}
          placeholder={T.shopNotePlaceholder}
          placeholderTextColor={lightTheme['text-hint-color']}
          onChangeText={_onEditNote}
          onBlur={() => void _onEndEditNote()}
          testID={`${testID}-note`}
          accessibilityLabel={T.orderInfo}
        />
        {signedIn && fromOptions.length > 0 ? (
          <Choice label={T.warehouseFrom}>
            <SelectBox
              label={T.warehouseFrom}
              options={fromOptions}
              selectedId={whF}
              onSelect={(o) => _selectWHFChange(o.id)}
              testID={`${testID}-whf`}
            />
          </Choice>
        ) : null}
        {signedIn && toOptions.length > 0 ? (
          <Choice label={T.warehouseTo}>
            <SelectBox
              label={T.warehouseTo}
              options={toOptions}
              selectedId={whT}
              onSelect={(o) => _selectWHTChange(o.id)}
              testID={`${testID}-wht`}
            />
          </Choice>
        ) : null}
        {signedIn && shipOptions.length > 0 ? (
          <Choice label={T.shipping}>
            <SelectBox
              label={T.shipping}
              options={shipOptions}
              selectedId={ship}
              onSelect={(o) => _selectshipTypeChange(o.id)}
              testID={`${testID}-ship`}
            />
          </Choice>
        ) : null}
      </View>
      {busy ? (
        <View style={styles.busy} testID={`${testID}-busy`}>
          <ActivityIndicator size="large" color={lightTheme.white} />
        </View>
      ) : null}
    </View>
  );
}

function Choice({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.choice}>
      <Text style={styles.choiceLabel}>{label}</Text>
      <View style={styles.choiceBox}>{children}</View>
    </View>
  );
}

export default CartShopGroup;

const styles = StyleSheet.create({
  frame: { marginHorizontal: 8, marginTop: 10, borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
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
  inside: { backgroundColor: lightTheme.white, paddingBottom: 8 },
  switches: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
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
