/*
 * Shows the customer's profile as form rows, filled from the same query the headers use, with a
 * link to the password change. Row order, labels and kinds come from PROFILE_ROWS. Only the phone
 * can be typed into, and its text lies over the loaded record until a pull drops it and asks the
 * service again.
 */
import { FontAwesome } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, type TextInputProps } from 'react-native';

import { AccountForm } from './AccountForm';

import { useGo } from '../../navigation/useGo';
import { useAppMetaQuery, useAppMetaRefresh } from '../../state/appMeta';
import { color, lightTheme } from '../../ui/theme';
import { autofillOf } from './autofill';
import { FormRow } from './FormRow';
import { INPUT_LIMITS } from './inputLimits';
import { PROFILE_ROWS, PROFILE_TEXTS as T, shownValue, type ProfileRecord } from './profileRules';

/**
 * The key type is taken from the rows' own kinds, so a kind added to that union needs an entry
 * here before the code compiles.
 */
const INPUTS: Record<(typeof PROFILE_ROWS)[number]['kind'], TextInputProps> = {
  plain: {},
  phone: { keyboardType: 'phone-pad', maxLength: INPUT_LIMITS.phone },
  email: { keyboardType: 'email-address', autoCapitalize: 'none' },
};

export function ProfileUser() {
  const go = useGo();
  // the headers' query: one request serves them and this screen; they tell its failures
  const profile = useAppMetaQuery();
  const refresh = useAppMetaRefresh();
  // the phone typed here stays on the screen only; a reload puts the service's back
  const [phone, setPhone] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // The phone row is locked while a fetch runs, including one the headers started.
  const loading = profile.isFetching;
  // The later spread wins: with '0912' loaded and '0999' typed, the row shows '0999'. The test is
  // for undefined and not for empty text, so a phone cleared to '' stays cleared. Without data the
  // record is empty.
  const shown: ProfileRecord = {
    ...(profile.data?.Info ?? {}),
    ...(phone === undefined ? {} : { Phone: phone }),
  };

  // The typed phone is dropped before the wait, so the loaded value is back at once and also
  // remains if the reload brings nothing new. The flag is set only here, so the pull spinner does
  // not turn for fetches started elsewhere.
  const onRefresh = async () => {
    setRefreshing(true);
    setPhone(undefined);
    await refresh();
    setRefreshing(false);
  };

  // The props by kind and the autofill props come last in a row and win over the ones above them.
  // The change handler looks at the field again, so only the Phone row can write to the phone
  // state.
  return (
    <AccountForm
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="profile-scroll"
    >
      {PROFILE_ROWS.map((row) => (
        <FormRow
          key={row.field}
          label={row.label}
          placeholder={row.placeholder}
          // only the phone can be typed into, and it is sent nowhere
          editable={row.field === 'Phone' && !loading}
          value={shownValue(shown, row.field)}
          onChangeText={(v) => row.field === 'Phone' && setPhone(v)}
          testID={`profile-${row.field}`}
          {...INPUTS[row.kind]}
          {...autofillOf(row.field)}
        />
      ))}
      <Pressable
        onPress={() => go('ChangePassword')}
        style={styles.link}
        accessibilityRole="button"
        accessibilityLabel={T.changePassword}
        testID="profile-change-password"
      >
        <Text style={styles.linkText}>{T.changePassword}</Text>
        <FontAwesome name="angle-right" size={22} color={color.dark} />
      </Pressable>
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginTop: 8,
    borderRadius: 6,
    backgroundColor: lightTheme.white,
  },
  linkText: { color: color.dark, fontSize: 15 },
});
