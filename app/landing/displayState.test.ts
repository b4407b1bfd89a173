/*
 * Runs `landingState` over a table of account states, which pins the order of its checks: a
 * loading flag wins over user and file, then a missing user, then the file.
 */
import { landingState } from './displayState';

const user = { uid: 'u1', email: 'a@b.co' };

describe('landing display state', () => {
  // The row with `complete: 'true'` expects 'onboarding': the comparison is strict, so only the
  // boolean true makes a file complete.
  it.each([
    [{ user: null, file: null, loadingUser: true, loadingFile: true }, 'loading'],
    [{ user, file: null, loadingUser: false, loadingFile: true }, 'loading'],
    [{ user, file: { complete: true }, loadingUser: false, loadingFile: true }, 'loading'],
    [{ user: null, file: null, loadingUser: false, loadingFile: false }, 'nobody'],
    [{ user, file: null, loadingUser: false, loadingFile: false }, 'onboarding'],
    [{ user, file: { complete: false }, loadingUser: false, loadingFile: false }, 'onboarding'],
    [{ user, file: { complete: 'true' }, loadingUser: false, loadingFile: false }, 'onboarding'],
    [{ user, file: { complete: true }, loadingUser: false, loadingFile: false }, 'ready'],
  ])('%j is %s', (account, state) => {
    expect(landingState(account)).toBe(state);
  });
});
