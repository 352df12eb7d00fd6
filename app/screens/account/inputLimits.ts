/**
 * The longest text each account input takes: the lengths the local service
 * accepts, so the customer cannot type past them.
 */
export const INPUT_LIMITS = {
  /** a registration's user name */
  userName: 50,
  /** the user name typed to sign in */
  loginName: 100,
  name: 100,
  address: 300,
  phone: 20,
  email: 320,
  password: 128,
} as const;
