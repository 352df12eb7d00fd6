/*
 * Draws the registration form from a table of rows and keeps what is typed in one state object
 * keyed by field. A press runs the local check first, and only a form without a problem goes to
 * the mutation. The answer becomes an outcome that decides whether an alert follows. While the
 * mutation is busy the inputs are locked.
 */
import React, { useState } from 'react';
import { RefreshControl, StyleSheet, type TextInputProps } from 'react-native';

import { AccountForm } from './AccountForm';

import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import { useRegisterMutation } from '../../state/account';
import { Button } from '../../ui/Button';
import { autofillOf } from './autofill';
import { FormRow } from './FormRow';
import {
  emptyRegisterForm,
  REGISTER_ROWS,
  REGISTER_TEXTS as T,
  registerCheck,
  registerOutcome,
  type RegisterField,
} from './registerRules';

/**
 * Keyboard props by row kind. `address` adds none, so that input keeps the platform's own keyboard
 * and automatic capitals.
 */
const INPUTS: Record<(typeof REGISTER_ROWS)[number]['kind'], TextInputProps> = {
  plain: { autoCapitalize: 'none', autoCorrect: false },
  address: {},
  phone: { keyboardType: 'phone-pad' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  secret: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
};

/** "Register" in the sign-in stack and "RegisterQuick" in the signed-out tree. */
export function Register() {
  const [form, setForm] = useState(emptyRegisterForm);
  const registration = useRegisterMutation();
  const busy = registration.busy;

  // The updater form builds on the latest state, so two fields changed before the next render (an
  // autofill, say) both stay.
  const setField = (field: RegisterField, value: string) => setForm((f) => ({ ...f, [field]: value }));

  const onSubmit = () => {
    // A problem ends the press here: the alert shows it, nothing is sent and the typed values
    // stay.
    const problem = registerCheck(form);
    if (problem) {
      showAlert(T.checkTitle, problem);
      return;
    }
    // `registered` decides the outcome; `record` matters only once that is `accepted`, where its
    // absence brings the login-failed alert.
    registration.send(form, ({ registered, record }) => {
      const outcome = registerOutcome(registered);
      log('getRegister', outcome.kind);
      if (outcome.kind === 'refused' || outcome.kind === 'broken') {
        showAlert(T.serviceTitle, outcome.message);
      } else if (outcome.kind === 'accepted' && !record) {
        // the account exists; the customer can sign in from the sign-in screen
        showAlert(T.serviceTitle, T.loginFailed);
      }
      // signed in: the signed-out tree, this screen with it, has gone
    });
  };

  return (
    <AccountForm
      card
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
      testID="register-scroll"
      logoStyle={styles.logo}
    >
      {REGISTER_ROWS.map((row) => (
        <FormRow
          key={row.field}
          label={row.label}
          placeholder={row.placeholder}
          maxLength={row.maxLength}
          value={form[row.field]}
          editable={!busy}
          onChangeText={(v) => setField(row.field, v)}
          testID={`register-${row.field}`}
          {...INPUTS[row.kind]}
          {...autofillOf(row.field)}
        />
      ))}
      <Button
        title={T.submit}
        onPress={onSubmit}
        busy={busy}
        testID="register-submit"
        busyTestID="register-busy"
        style={styles.submit}
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  logo: { width: '70%' },
  submit: { marginTop: 8 },
});
