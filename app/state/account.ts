/**
 * Account changes as mutations: the sign-in, the password change, the recovery
 * mail and the registration with the sign-in that follows it. Each kind runs one at a time:
 * a press while one is pending is ignored, and the screen is busy while any of
 * its kind is pending (one sent before the screen was reopened included). The
 * outcome reaches the screen's callback only while that screen is shown; the
 * library drops the callbacks of a screen that has gone.
 */
import { useIsMutating, useMutation, useQueryClient, type MutationKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  ChangePassword,
  ForgotPassword,
  getLogin,
  getRegister,
  type LoginParams,
  type RegisterParams,
} from '../service/operations';
import {
  isOk,
  makeFailure,
  type ChangePasswordReply,
  type ForgotPasswordReply,
  type LoginReply,
  type RegisterReply,
  type ServiceResult,
} from '../service/replies';
import { signInRecordOf, type UserRecord } from '../service/session';
import { signIn, useSession } from './session';

export const accountMutationKeys = {
  signIn: ['account', 'signIn'],
  changePassword: ['account', 'changePassword'],
  recovery: ['account', 'recovery'],
  register: ['account', 'register'],
} as const satisfies Record<string, MutationKey>;

export interface AccountMutation<P, R> {
  /** one of this kind is pending */
  busy: boolean;
  /** sends, unless one of this kind is pending; `onOutcome` runs only while the screen is shown */
  send(params: P, onOutcome: (result: R) => void): void;
}

/** Operations never throw; should one, what it threw is still a failure value. */
function thrownFailure(e: unknown) {
  return makeFailure('other', e instanceof Error ? e.message : String(e));
}

function useAccountMutation<P, R>(
  mutationKey: MutationKey,
  run: (params: P) => Promise<R>,
  onDone?: (result: R) => Promise<void>,
): AccountMutation<P, R> {
  const client = useQueryClient();
  const { mutate } = useMutation({ mutationKey, mutationFn: run, onSuccess: onDone });
  const busy = useIsMutating({ mutationKey }) > 0;
  const send = useCallback(
    (params: P, onOutcome: (result: R) => void) => {
      // the cache knows at once, before the screen has drawn its busy state
      if (client.isMutating({ mutationKey }) > 0) return;
      mutate(params, { onSuccess: onOutcome });
    },
    [client, mutationKey, mutate],
  );
  return { busy, send };
}

export type PasswordChange = Omit<Parameters<typeof ChangePassword>[0], 'UID'>;

/**
 * The password change of the signed-in customer. A change leaves the session
 * and the profile as they were (this device keeps its key), so it marks
 * nothing out of date.
 */
export function useChangePasswordMutation(): AccountMutation<
  PasswordChange,
  ServiceResult<ChangePasswordReply>
> {
  const UID = useSession().userID ?? 0;
  return useAccountMutation(accountMutationKeys.changePassword, (p: PasswordChange) =>
    ChangePassword({ UID, ...p }).catch(thrownFailure),
  );
}

/** The recovery mail: signed out, nothing held on the phone changes. */
export function useRecoveryMutation(): AccountMutation<string, ServiceResult<ForgotPasswordReply>> {
  return useAccountMutation(accountMutationKeys.recovery, (Email: string) =>
    ForgotPassword({ Email }).catch(thrownFailure),
  );
}

export interface SignInOutcome {
  result: ServiceResult<LoginReply>;
  /** the record to sign in with; none when the service refused or the reply was not one */
  record?: UserRecord;
}

async function logIn(credentials: LoginParams): Promise<SignInOutcome> {
  try {
    const result = await getLogin(credentials);
    return { result, record: signInRecordOf(result) };
  } catch (e) {
    return { result: thrownFailure(e) };
  }
}

/**
 * The sign-in with a name and password. An accepted one is stored before the
 * mutation ends, so the form stays busy until the signed-in tree replaces it;
 * `beforeSignIn` runs just before that switch (where the new tree should lead).
 * A store that fails says so itself and leaves the customer signed out.
 */
export function useLoginMutation(beforeSignIn: () => void): AccountMutation<LoginParams, SignInOutcome> {
  return useAccountMutation(accountMutationKeys.signIn, logIn, async ({ record }) => {
    if (!record) return;
    beforeSignIn();
    await signIn(record);
  });
}

export interface Registration {
  registered: ServiceResult<RegisterReply>;
  /** after an accepted registration: the record its sign-in gave, none when that sign-in failed */
  record?: UserRecord;
}

async function registerAndSignIn(form: RegisterParams): Promise<Registration> {
  try {
    const registered = await getRegister(form);
    if (!isOk(registered)) return { registered };
    const { record } = await logIn({ username: form.UserName, password: form.Password });
    return { registered, record };
  } catch (e) {
    return { registered: thrownFailure(e) };
  }
}

/**
 * The registration and its sign-in with the chosen name and password. The new
 * session is stored before the mutation ends, whether or not the screen is
 * still shown; the sign-in replaces the signed-out tree and its cache.
 */
export function useRegisterMutation(): AccountMutation<RegisterParams, Registration> {
  return useAccountMutation(accountMutationKeys.register, registerAndSignIn, async ({ record }) => {
    if (record) await signIn(record);
  });
}
