import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type TextInputProps,
} from 'react-native';

import { AccountBackground } from './AccountBackground';

import { log } from '../../log';
import { useAuth } from '../../navigation/AuthContext';
import { showAlert } from '../../platform/alert';
import { getLogin, getRegister } from '../../service/operations';
import { Button } from '../../ui/Button';
import { BackBar } from './BackBar';
import { FormRow } from './FormRow';
import { signInRecordOf } from './loginRules';
import {
  emptyRegisterForm,
  REGISTER_ROWS,
  REGISTER_TEXTS as T,
  registerCheck,
  registerOutcome,
  type RegisterField,
} from './registerRules';

const logo = require('../../assets/ic_logo.png');

const INPUTS: Record<(typeof REGISTER_ROWS)[number]['kind'], TextInputProps> = {
  plain: { autoCapitalize: 'none', autoCorrect: false },
  address: {},
  phone: { keyboardType: 'phone-pad' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  secret: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
};

/** "Register" in the sign-in stack and "RegisterQuick" in the signed-out tree. */
export function Register() {
  const { signIn } = useAuth();
  const [form, setForm] = useState(emptyRegisterForm);

  const setField = (field: RegisterField, value: string) => setForm((f) => ({ ...f, [field]: value }));

  // no busy state: every press that passes the checks sends a registration
  const onSubmit = async () => {
    const problem = registerCheck(form);
    if (problem) {
      showAlert(T.checkTitle, problem);
      return;
    }
    const outcome = registerOutcome(await getRegister(form));
    log('getRegister', outcome.kind);
    if (outcome.kind === 'refused' || outcome.kind === 'broken') {
      showAlert(T.serviceTitle, outcome.message);
      return;
    }
    if (outcome.kind !== 'accepted') return;
    const login = await getLogin({ username: form.UserName, password: form.Password });
    const record = signInRecordOf(login);
    if (record) {
      void signIn(record);
    } else {
      showAlert(T.serviceTitle, T.loginFailed);
    }
  };

  return (
    <AccountBackground>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <BackBar />
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => undefined} />}
          testID="register-scroll"
        >
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          {REGISTER_ROWS.map((row) => (
            <FormRow
              key={row.field}
              label={row.label}
              placeholder={row.placeholder}
              maxLength={row.maxLength}
              value={form[row.field]}
              onChangeText={(v) => setField(row.field, v)}
              testID={`register-${row.field}`}
              {...INPUTS[row.kind]}
            />
          ))}
          <Button title={T.submit} onPress={onSubmit} testID="register-submit" style={styles.submit} />
        </ScrollView>
      </KeyboardAvoidingView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  logo: { width: '70%', height: 100, alignSelf: 'center', marginBottom: 20 },
  submit: { marginTop: 8 },
});
