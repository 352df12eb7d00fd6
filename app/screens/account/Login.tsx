/*
 * Shows the sign-in card and sends the typed name and password through the shared sign-in
 * mutation. An empty field is answered on the spot; otherwise the reply either signs the customer
 * in or ends in an alert, and the form can be used again. The optional route reason does two jobs:
 * it is shown as a banner above the fields, and it goes to the return step after a successful
 * sign-in.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { AccountForm } from './AccountForm';

import { useRoute, type RouteProp } from '@react-navigation/native';

import { returnAfterSignIn } from '../../navigation/afterSignIn';
import type { AuthStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import { failureText } from '../../service/alertText';
import { isFailure } from '../../service/replies';
import { useLoginMutation } from '../../state/account';
import { Button } from '../../ui/Button';
import { color, lightTheme } from '../../ui/theme';
import { AUTOFILL } from './autofill';
import { INPUT_LIMITS } from './inputLimits';
import { isFilled, LOGIN_TEXTS as T, refusalText } from './loginRules';

export function Login() {
  // Params are absent when the card is opened without a reason; the value is then undefined, no
  // banner is drawn and the return step gets undefined.
  const reason = useRoute<RouteProp<AuthStackParamList, 'Login'>>().params?.reason;
  const go = useGo();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // a successful sign-in replaces the tree, which takes the return on its way in
  const login = useLoginMutation(() => returnAfterSignIn(reason));
  // Comes from the mutation, not from local state, so a card opened while another card's sign-in
  // still runs is locked as well.
  const busy = login.busy;
  // a card closed without a sign-in, or one whose sign-in failed to store, leaves no return behind;
  // after a sign-in the new tree has taken it before this screen goes
  useEffect(() => () => returnAfterSignIn(undefined), []);

  const onSubmit = () => {
    // Stops before any request is sent. Spaces count as filled and are passed on unchanged.
    if (!isFilled(username, password)) {
      showAlert(T.title, T.fillIn);
      return;
    }
    // Three outcomes: a failure such as status 500 gets a description of the failure; a readable
    // reply without a record, such as Code "101", gets the refusal text; a reply with a record
    // gets no alert here. The order matters, since only a result that is no failure has a reply to
    // read.
    login.send({ username, password }, ({ result, record }) => {
      if (isFailure(result)) showAlert(T.title, failureText(result));
      else if (!record) showAlert(T.title, refusalText(result.reply));
      // signed in, or its storing failed and said so: the form is free again either way
    });
  };

  // While busy, both inputs are locked and the button shows its busy state, but the links to
  // password recovery and registration stay usable. The autofill props are spread last in each
  // input, so they win over a prop of the same name written above them.
  return (
    <AccountForm card logoStyle={styles.logo} contentStyle={styles.content}>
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
      <Button title={T.submit} onPress={onSubmit} busy={busy} testID="login-submit" busyTestID="login-busy" />
      <Pressable onPress={() => go('Register')} style={styles.register} accessibilityRole="link">
        <Text style={[styles.link, styles.registerText]}>{T.register}</Text>
      </Pressable>
    </AccountForm>
  );
}

/**
 * The recovery link gets a minimum height of 44 because its 14-point text alone would be a small
 * target to touch. registerText is laid over link and adds only capitals and weight.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24 },
  logo: { width: '70%', marginBottom: 24 },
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
