/*
 * Renders a password row for each entry of CHANGE_ROWS, all kept in one record keyed by field. A
 * press sends that record through the mutation; the result is turned into an outcome, and
 * showPasswordOutcome gets the two ways out, back and signOut. The mutation's busy flag locks the
 * rows and marks the button. Nothing here clears the values, so they outlast both success and
 * refusal.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AccountForm } from './AccountForm';

import { useAuth } from '../../navigation/AuthContext';
import { useChangePasswordMutation } from '../../state/account';
import { Button } from '../../ui/Button';
import { AUTOFILL } from './autofill';
import { FormRow } from './FormRow';
import { INPUT_LIMITS } from './inputLimits';
import { showPasswordOutcome } from './passwordAlerts';
import { CHANGE_ROWS, CHANGE_TEXTS as T, passwordOutcome, type ChangeField } from './passwordRules';

export function ChangePassword() {
  const navigation = useNavigation();
  // The rows start as empty strings, not undefined, so the inputs are controlled from the first
  // render.
  const [values, setValues] = useState<Record<ChangeField, string>>({
    Password: '',
    NewPassword: '',
    ConfirmNewPassword: '',
  });
  const { signOut } = useAuth();
  const change = useChangePasswordMutation();
  const busy = change.busy;

  // nothing is checked here: empty or differing inputs are the service's to judge
  const onSubmit = () =>
    change.send(values, (result) =>
      showPasswordOutcome(passwordOutcome(result), T, {
        // The callback may run once the screen has lost focus; without the check it could pop a
        // different screen.
        back: () => navigation.isFocused() && navigation.goBack(),
        signOut,
      }),
    );

  return (
    <AccountForm>
      {CHANGE_ROWS.map((row) => (
        <FormRow
          key={row.field}
          label={row.label}
          placeholder={row.placeholder}
          secureTextEntry
          maxLength={INPUT_LIMITS.password}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
          value={values[row.field]}
          onChangeText={(v) => setValues((s) => ({ ...s, [row.field]: v }))}
          testID={row.testID}
          // the old password is the one a password manager holds; the other two are the new one
          {...AUTOFILL[row.field === 'Password' ? 'password' : 'newPassword']}
        />
      ))}
      <Button
        title={T.submit}
        onPress={onSubmit}
        busy={busy}
        testID="change-submit"
        busyTestID="change-busy"
        style={styles.submit}
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
