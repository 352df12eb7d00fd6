import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface SignInLimits {
  /** failed sign-ins of one user name before it is locked for the rest of the window */
  perAccount: number;
  /** failed sign-ins from one client address before it is turned away for the rest of the window */
  perAddress: number;
  windowMs: number;
  /** registrations from one client address in the window, refused or not (10 unless given) */
  registrationsPerAddress?: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  registrationsPerAddress: 10,
};

/** What one sign-in request asks of the limits. */
export interface SignInAttempt {
  /** Counts the attempt; the refusal to show when the name or the address is locked, else null. */
  take(username: string): Promise<string | null>;
  /**
   * Counts a password check of a signed-in account (the old password of a change) against the
   * same per-account count as its sign-ins; the lock refusal, else null.
   */
  takeAccount(username: string): Promise<string | null>;
  /** A right password: the attempt is given back. */
  succeeded(): Promise<void>;
  /** Counts a registration from the client address; the refusal once past the limit, else null. */
  register(): Promise<string | null>;
}

export type SignInGate = (request: FastifyRequest) => SignInAttempt;

/** "15 phút", "40 giây": the time left until the lock ends. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} phút` : `${Math.max(1, Math.ceil(ms / 1000))} giây`;
}

/**
 * Every attempt takes a slot before the password is checked and a right one gives it back,
 * so parallel guesses are counted too (the plugin's consume-then-refund use).
 */
export async function registerSignInLimits(
  app: FastifyInstance,
  limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
): Promise<SignInGate> {
  await app.register(rateLimit, { global: false });
  const names = new WeakMap<FastifyRequest, string>();
  // the default key is the client address; no proxy is trusted, so a forwarded header cannot change it
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  // keyed apart from the sign-ins' address count: a registration is no wrong password
  const registrations = app.createRateLimit({
    max: limits.registrationsPerAddress ?? DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `register:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    // user names compare without letter case, as the accounts table does
    keyGenerator: (request) => `account:${(names.get(request) ?? '').toLowerCase()}`,
  });

  return (request) => {
    const taken: (typeof byAddress)[] = [];
    const takeAccount = async (username: string) => {
      names.set(request, username);
      const account = await byAccount(request);
      taken.push(byAccount);
      if (!account.isAllowed && account.isExceeded) {
        return `Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau ${waitText(account.ttl)}.`;
      }
      return null;
    };
    return {
      async take(username) {
        const address = await byAddress(request);
        taken.push(byAddress);
        if (!address.isAllowed && address.isExceeded) {
          return `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${waitText(address.ttl)}.`;
        }
        return takeAccount(username);
      },
      takeAccount,
      async register() {
        const address = await registrations(request);
        if (!address.isAllowed && address.isExceeded) {
          return `Bạn đã đăng ký quá nhiều lần, vui lòng thử lại sau ${waitText(address.ttl)}.`;
        }
        return null;
      },
      async succeeded() {
        for (const limiter of taken.splice(0)) await limiter(request, { refund: true });
      },
    };
  };
}
