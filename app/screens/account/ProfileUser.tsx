import { FontAwesome } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputProps,
} from 'react-native';

import { AccountBackground } from './AccountBackground';

import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import { useProfileQuery, type AppMetaError } from '../../state/appMeta';
import { color, lightTheme } from '../../ui/theme';
import { FormRow } from './FormRow';
import { INPUT_LIMITS } from './inputLimits';
import {
  PROFILE_ROWS,
  PROFILE_TEXTS as T,
  profileLoad,
  shownValue,
  type ProfileRecord,
} from './profileRules';

const logo = require('../../assets/ic_logo.png');

const INPUTS: Record<(typeof PROFILE_ROWS)[number]['kind'], TextInputProps> = {
  plain: {},
  phone: { keyboardType: 'phone-pad', maxLength: INPUT_LIMITS.phone },
  email: { keyboardType: 'email-address', autoCapitalize: 'none' },
};

export function ProfileUser() {
  const go = useGo();
  const profile = useProfileQuery();
  // the phone typed here stays on the screen only; a reload puts the service's back
  const [phone, setPhone] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const loading = profile.isFetching;
  const shown: ProfileRecord = {
    ...(profile.data?.Info ?? {}),
    ...(phone === undefined ? {} : { Phone: phone }),
  };

  // each failed load is judged once: a "101" is silent, anything else is told
  const judged = useRef(new WeakSet<object>());
  const error = profile.isError ? (profile.error as object) : undefined;
  useEffect(() => {
    if (!error || judged.current.has(error)) return;
    judged.current.add(error);
    const outcome = profileLoad(profile.error as AppMetaError);
    if (outcome.kind === 'alert') showAlert(T.title, outcome.message);
    // the error object is the whole identity of what is judged
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);

  const onRefresh = async () => {
    setRefreshing(true);
    setPhone(undefined);
    await profile.refetch();
    setRefreshing(false);
  };

  return (
    <AccountBackground>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="profile-scroll"
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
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
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24 },
  logo: { width: 150, height: 100, alignSelf: 'center', marginBottom: 20 },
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
