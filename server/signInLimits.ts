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

export interface Limits {
  gate: SignInGate;
  /** Starts every count again (the test hooks' reset): counts already taken are no longer looked at. */
  forget(): void;
}

/**
 * The client address as the counts know it: an IPv6 address by its /56, the block one customer's
 * line is given, so that walking through one's own addresses does not start the counts again.
 */
export function clientKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  const [head, tail] = ip.toLowerCase().split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  const n = (i: number) => parseInt(groups[i] ?? '0', 16) || 0;
  return `${n(0).toString(16)}:${n(1).toString(16)}:${n(2).toString(16)}:${(n(3) & 0xff00).toString(16)}::/56`;
}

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
): Promise<Limits> {
  await app.register(rateLimit, { global: false });
  // part of every key: a new generation finds none of the earlier counts
  let generation = 0;
  const names = new WeakMap<FastifyRequest, string>();
  // no proxy is trusted, so a forwarded header cannot change the address counted
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `${generation}:${clientKey(request.ip)}`,
  });
  // keyed apart from the sign-ins' address count: a registration is no wrong password
  const registrations = app.createRateLimit({
    max: limits.registrationsPerAddress ?? DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `${generation}:register:${clientKey(request.ip)}`,
  });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    // user names compare without letter case, as the accounts table does
    keyGenerator: (request) => `${generation}:account:${(names.get(request) ?? '').toLowerCase()}`,
  });

  const gate: SignInGate = (request) => {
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
  return {
    gate,
    forget: () => {
      generation++;
    },
  };
}
