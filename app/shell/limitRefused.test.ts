// A write refused by the server's quota shows a toast with the wait, in the patient's language,
// against the real server (its quota set low for this file); a burst of refusals shows one.
import { toasts } from '../toast';
import { useLiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { followLimitRefusals } from './limitRefused';

process.env.LIMIT_WRITES_PER_ACCOUNT_MINUTE = '2'; // read by the server this file starts
const session = useLiveServer({ signUp: true });
let phone: Phone;
beforeEach(() => {
  ({ phone } = session);
  toasts.visible = [];
});

test.each([
  ['Swahili', 0, /^Maombi mengi mno\. Jaribu tena baada ya sekunde \d+\.$/],
  ['English', 1, /^Too many requests\. Try again in \d+ seconds\.$/],
] as const)('writes past the quota: the refusal is told once, with its wait, in %s', async (_language, index, shown) => {
  const stop = followLimitRefusals(phone.services.link, (pair) => pair[index]);
  const file = phone.services.db.collection('files').doc(phone.uid);
  const outcomes = await Promise.allSettled([1, 2, 3, 4].map((n) => file.set({ patient_id: phone.uid, n })));
  stop();
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
  expect(toasts.visible.map((t) => t.text)).toEqual([expect.stringMatching(shown)]);
});
