import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';

import { AccountBackground } from './AccountBackground';

import { useRoute, type RouteProp } from '@react-navigation/native';

import { returnAfterSignIn } from '../../navigation/afterSignIn';
import { useAuth } from '../../navigation/AuthContext';
import type { AuthStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import { failureText } from '../../service/alertText';
import { getLogin } from '../../service/operations';
import { isFailure } from '../../service/replies';
import { signInRecordOf } from '../../service/session';
import { Button } from '../../ui/Button';
import { color, lightTheme } from '../../ui/theme';
import { AUTOFILL } from './autofill';
import { BackBar } from './BackBar';
import { INPUT_LIMITS } from './inputLimits';
import { isFilled, LOGIN_TEXTS as T, refusalText } from './loginRules';

const logo = require('../../assets/ic_logo.png');

export function Login() {
  const { signIn } = useAuth();
  const reason = useRoute<RouteProp<AuthStackParamList, 'Login'>>().params?.reason;
  const go = useGo();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // the flag is read before the re-render that a fast second press may precede
  const busyRef = useRef(false);
  // a card closed without a sign-in, or one whose sign-in failed to store, leaves no return behind;
  // after a sign-in the new tree has taken it before this screen goes
  useEffect(() => () => returnAfterSignIn(undefined), []);

  const setBusyBoth = (on: boolean) => {
    busyRef.current = on;
    // after the screen went (a sign-in replaced the tree) the update is simply dropped
    setBusy(on);
  };

  const onSubmit = async () => {
    if (busyRef.current) return;
    if (!isFilled(username, password)) {
      showAlert(T.title, T.fillIn);
      return;
    }
    setBusyBoth(true);
    const result = await getLogin({ username, password });
    const record = signInRecordOf(result);
    if (isFailure(result)) {
      setBusyBoth(false);
      showAlert(T.title, failureText(result));
    } else if (record) {
      // success replaces the whole tree; if storing fails the form must come back
      returnAfterSignIn(reason);
      void signIn(record).finally(() => setBusyBoth(false));
    } else {
      setBusyBoth(false);
      showAlert(T.title, refusalText(result.reply));
    }
  };

  return (
    <AccountBackground>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <BackBar />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          {reason ? (
            <Text style={styles.reason} testID="login-reason" accessibilityRole="alert">
              {T.reasons[reason]}
            </Text>
          ) : null}
          <TextInput
            style={styles.input}
            placeholder={T.username}
            placeholderTextColor={lightTheme['text-hint-color']}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={INPUT_LIMITS.loginName}
            editable={!busy}
            value={username}
            onChangeText={setUsername}
            testID="login-username"
            accessibilityLabel={T.username}
            {...AUTOFILL.username}
          />
          <TextInput
            style={styles.input}
            placeholder={T.password}
            placeholderTextColor={lightTheme['text-hint-color']}
            autoCapitalize="none"
            secureTextEntry
            maxLength={INPUT_LIMITS.password}
            editable={!busy}
            value={password}
            onChangeText={setPassword}
            testID="login-password"
            accessibilityLabel={T.password}
            {...AUTOFILL.password}
          />
          <Pressable onPress={() => go('ForgotPassword')} style={styles.forgot} accessibilityRole="link">
            <Text style={styles.link}>{T.forgot}</Text>
          </Pressable>
          <Button
            title={T.submit}
            onPress={onSubmit}
            busy={busy}
            testID="login-submit"
            busyTestID="login-busy"
          />
          <Pressable onPress={() => go('Register')} style={styles.register} accessibilityRole="link">
            <Text style={[styles.link, styles.registerText]}>{T.register}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  logo: { width: '70%', height: 100, alignSelf: 'center', marginBottom: 24 },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: lightTheme.inputBorder,
    borderRadius: 6,
    backgroundColor: lightTheme.white,
    paddingHorizontal: 12,
    marginBottom: 12,
    fontSize: 15,
  },
  reason: {
    color: lightTheme.white,
    backgroundColor: color.primary,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
    fontSize: 15,
    textAlign: 'center',
  },
  forgot: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', marginBottom: 12 },
  link: { color: color.second, fontSize: 14 },
  register: { width: '100%', alignItems: 'center', paddingVertical: 16 },
  registerText: { textTransform: 'uppercase', fontWeight: 'bold' },
});
