/*
 * Keeps one address in state and sends it untouched through the recovery mutation, whose busy flag
 * locks the input and marks the button meanwhile. The result becomes an outcome that decides both
 * whether the address is cleared and which alert appears. The alert helper receives back for
 * returning to the previous screen and signOut for an ended session, which can be reported even on
 * this signed-out screen.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { AccountForm } from './AccountForm';

import { useAuth } from '../../navigation/AuthContext';
import { useRecoveryMutation } from '../../state/account';
import { Button } from '../../ui/Button';
import { color } from '../../ui/theme';
import { AUTOFILL } from './autofill';
import { FormRow } from './FormRow';
import { INPUT_LIMITS } from './inputLimits';
import { showPasswordOutcome } from './passwordAlerts';
import { FORGOT_TEXTS as T, passwordOutcome } from './passwordRules';

export function ForgotPassword() {
  const navigation = useNavigation();
  const { signOut } = useAuth();
  const [email, setEmail] = useState('');
  const recovery = useRecoveryMutation();
  const busy = recovery.busy;

  const _doFogotPass = () =>
    recovery.send(email, (result) => {
      const outcome = passwordOutcome(result);
      // Cleared before the alert is shown, and only on success; after any other outcome the
      // address stays for another try.
      if (outcome.kind === 'done') setEmail('');
      showPasswordOutcome(outcome, T, {
        // The focus check keeps a late press from popping whichever screen has since come on top.
        back: () => navigation.isFocused() && navigation.goBack(),
        signOut,
      });
    });

  return (
    <AccountForm
      card
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      logoStyle={styles.logo}
    >
      <Text style={styles.intro}>{T.intro}</Text>
      <FormRow
        label={T.label}
        placeholder={T.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        maxLength={INPUT_LIMITS.email}
        editable={!busy}
        value={email}
        onChangeText={setEmail}
        testID="forgot-email"
        {...AUTOFILL.email}
      />
      <Button
        title={T.submit}
        onPress={_doFogotPass}
        busy={busy}
        testID="forgot-submit"
        busyTestID="forgot-busy"
        style={styles.submit}
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  logo: { marginBottom: 16 },
  intro: { textAlign: 'center', color: color.dark, fontSize: 14, lineHeight: 20, marginBottom: 16 },
  submit: { marginTop: 8 },
});
