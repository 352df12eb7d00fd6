import { FontAwesome } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputProps,
} from 'react-native';

import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import { getAppMeta } from '../../service/operations';
import { color, lightTheme } from '../../ui/theme';
import { FormRow } from './FormRow';
import {
  PROFILE_ROWS,
  PROFILE_TEXTS as T,
  profileLoad,
  shownValue,
  type ProfileRecord,
} from './profileRules';

const logo = require('../../assets/ic_logo.png');
const background = require('../../assets/ic_login_bg.png');

const INPUTS: Record<(typeof PROFILE_ROWS)[number]['kind'], TextInputProps> = {
  plain: {},
  phone: { keyboardType: 'phone-pad' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none' },
};

export default function ProfileUser() {
  const go = useGo();
  const [profile, setProfile] = useState<ProfileRecord>({});
  // the first load starts as the screen opens
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // loads may overlap (opening and pull-to-refresh): loading lasts until the last one ends
  const running = useRef(0);
  const alive = useRef(true);

  const finish = useCallback((result: Awaited<ReturnType<typeof getAppMeta>>) => {
    running.current -= 1;
    if (!alive.current) return;
    const outcome = profileLoad(result);
    if (outcome.kind === 'merge') setProfile((p) => ({ ...p, ...outcome.info }));
    else if (outcome.kind === 'alert') showAlert(T.title, outcome.message);
    if (running.current === 0) setLoading(false);
  }, []);

  const load = useCallback(() => {
    running.current += 1;
    return getAppMeta().then(finish);
  }, [finish]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const onRefresh = async () => {
    setRefreshing(true);
    setLoading(true);
    await load();
    if (alive.current) setRefreshing(false);
  };

  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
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
            value={shownValue(profile, row.field)}
            onChangeText={(v) => setProfile((p) => ({ ...p, [row.field]: v }))}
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
    </ImageBackground>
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
