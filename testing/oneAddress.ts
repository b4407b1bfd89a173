// Every test client connects from 127.0.0.1, so limits per address would count a whole
// test run as one client. Tests raise them (and test them on servers of their own).
export const ONE_ADDRESS_ENV = {
  LIMIT_SIGNUPS_PER_ADDRESS_HOUR: '1000000',
  LIMIT_ANONYMOUS_PER_ADDRESS_HOUR: '1000000',
  LIMIT_RESET_EMAILS_PER_SENDER_HOUR: '1000000',
  LIMIT_CRASH_BATCHES_PER_ADDRESS_HOUR: '1000000',
  SIGNIN_ADDRESS_FREE_FAILURES: '1000000',
} as const;
