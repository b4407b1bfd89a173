// The risk questionnaire's state against the real server's risk service, and against a
// scripted service for the failures a real link shows (error status, broken answer,
// no connection, no answer in time, a late answer).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { updateCervicalCancerRisk } from '../../backend/operations';
import { useLiveServer } from '../../backend/operations/testing/liveServer';
import { assess } from '../../server/risk/model';
import { RiskQuestionnaire, type RiskDeps } from './CervicalCancerState';

/**
 * Drives RiskQuestionnaire with no screen around it, through the methods a page would call. Page
 * moves are checked on plain objects, and the request tests share the session's live server and
 * signed-up patient. The failure tests keep that patient's HTTP client but point it at a small
 * local server whose replies come from a queue each test fills. State and services meet in
 * RiskDeps, so a test swaps the request, the store, the toast or the time limit without touching
 * the class.
 */
const session = useLiveServer({ signUp: true });

/** Answers every page up to the HPV page as a patient would, through the state's own moves. */
function answeredUpToHpv(): RiskQuestionnaire {
  // Starts on page 1. Three partners lead on to page 5 and "Yes" to smoking to page 8, so those
  // follow-up pages are visited. "No" on page 10 jumps to 12 and "No" on 12 to 14, which is why no
  // years are given for either. The HIV answer then lands on 15.
  const q = new RiskQuestionnaire();
  q.nextScreen();
  q.nextScreen();
  q.setFieldValue('age', 33);
  q.nextScreen();
  q.setFieldValue('num_of_sexual_partners', 3);
  q.nextScreen();
  q.setFieldValue('first_sexual_intercourse_age', 17);
  q.nextScreen();
  q.setFieldValue('num_of_pregnancies', 2);
  q.nextScreen();
  q.answer('smokes', true);
  q.setFieldValue('years_smoking', 4);
  q.nextScreen();
  q.setFieldValue('smokes_pack_per_year', 30);
  q.nextScreen();
  q.answer('hormonal_contraceptives', false);
  q.answer('iud', false);
  q.answer('hiv', true);
  expect(q.screen).toBe(15);
  return q;
}

describe('moving between pages', () => {
  // Columns are title, preset answers, starting page, direction and expected page. A move is one
  // page plus the skip: from 4 with no partners 4 + 1 + 2 = 7, and back from 14 without an IUD 14
  // - 1 - 1 = 12.
  it.each<[string, Partial<Record<string, number>>, number, 'forward' | 'back', number]>([
    ['no partners skips pages 5 and 6', { num_of_sexual_partners: 0 }, 4, 'forward', 7],
    ['partners go to page 5', { num_of_sexual_partners: 2 }, 4, 'forward', 5],
    ['a non-smoker skips 8 and 9', { smokes: 0 }, 7, 'forward', 10],
    ['no contraceptives skips 11', { hormonal_contraceptives: 0 }, 10, 'forward', 12],
    ['no IUD skips 13', { iud: 0 }, 12, 'forward', 14],
    ['an IUD goes to 13', { iud: 1 }, 12, 'forward', 13],
    ['back from 7 without partners', { num_of_sexual_partners: 0 }, 7, 'back', 4],
    ['back from 7 with partners', { num_of_sexual_partners: 1 }, 7, 'back', 6],
    ['back from 10 for a non-smoker', { smokes: 0 }, 10, 'back', 7],
    ['back from 12 without contraceptives', { hormonal_contraceptives: 0 }, 12, 'back', 10],
    ['back from 14 without an IUD', { iud: 0 }, 14, 'back', 12],
    ['back from 14 with an IUD', { iud: 1 }, 14, 'back', 13],
    ['back from 16', {}, 16, 'back', 15],
  ])('%s', (_, answers, from, direction, to) => {
    const q = new RiskQuestionnaire();
    // Writes the fields directly, so a row can start on any page without walking there. Answers a
    // row leaves out keep their default of 0.
    Object.assign(q, answers, { screen: from });
    if (direction === 'forward') q.nextScreen();
    else expect(q.handleBack()).toBe(true);
    expect(q.screen).toBe(to);
  });

  it('"No" clears the follow-up answers chosen on an earlier pass; "Yes" keeps them', () => {
    const q = Object.assign(new RiskQuestionnaire(), { screen: 7 });
    q.answer('smokes', true);
    expect(q.screen).toBe(8);
    q.setFieldValue('years_smoking', 12);
    q.setFieldValue('smokes_pack_per_year', 40);
    q.screen = 7;
    // The answer must be recorded before the move: nextScreen reads smokes, and the fresh 0 is
    // what carries it from 7 past 8 and 9 to 10.
    q.answer('smokes', false);
    expect([q.screen, q.smokes, q.years_smoking, q.smokes_pack_per_year]).toEqual([10, 0, 0, 0]);
    q.setFieldValue('hormonal_contraceptives_years', 5);
    q.answer('hormonal_contraceptives', false);
    expect([q.screen, q.hormonal_contraceptives_years]).toEqual([12, 0]);
  });

  it('the back button closes the screen from page 1 and is held while the risk is requested', () => {
    const q = new RiskQuestionnaire();
    expect(q.handleBack()).toBe(false);
    Object.assign(q, { screen: 16, loadingRisk: true });
    // True means the press was handled, not that the page changed; returning false here would let
    // the stack close the screen in the middle of a request.
    expect(q.handleBack()).toBe(true);
    expect(q.screen).toBe(16);
  });
});

describe('the risk request', () => {
  // A function, so session.live is read when a request is made and not while the suite is being
  // declared.
  const url = () => `${session.live.url}/risk/cervical_cancer_risk`;
  const toasts: string[] = [];
  beforeEach(async () => {
    // Emptied in place because deps closes over this one array.
    toasts.length = 0;
    const { phone } = session;
    // The file is written without cervical_cancer_risk; the test that stores nothing relies on
    // that field being absent.
    await phone.services.db.collection('files').doc(phone.uid).set({ patient_id: phone.uid, email: phone.email, complete: true });
  });
  const deps = (overrides: Partial<RiskDeps> = {}): RiskDeps => ({
    request: (body) => session.phone.services.http.post(url(), body),
    store: (risk) => updateCervicalCancerRisk(session.phone.uid, risk),
    toast: (text) => toasts.push(text),
    ...overrides,
  });
  const storedRisk = async () => (await session.live.inspect({ doc: `files/${session.phone.uid}` }))?.cervical_cancer_risk;

  it('sends the whole state in order, takes the service\'s answer, stores it and says "Success!"', async () => {
    const q = answeredUpToHpv();
    const sent: unknown[] = [];
    // Not awaited yet. The call runs synchronously as far as the wait for the reply, so the body
    // is already in sent and page 16 is showing when the next lines look.
    const done = q.calculateRisk(true, deps({ request: (body) => (sent.push(body), session.phone.services.http.post(url(), body)) }));
    expect([q.screen, q.loadingRisk]).toEqual([16, true]);
    // Comparing the key list as an array pins the order as well as the names. riskFailed is not
    // part of the body.
    expect(Object.keys(sent[0] as object)).toEqual([
      'screen', 'age', 'num_of_sexual_partners', 'first_sexual_intercourse_age', 'num_of_pregnancies', 'smokes', 'years_smoking',
      'smokes_pack_per_year', 'hormonal_contraceptives', 'hormonal_contraceptives_years', 'iud', 'iud_years', 'hpv', 'hiv', 'risk', 'loadingRisk',
    ]);
    // The body is a snapshot taken before the move and before loading starts, hence screen 15 and
    // loadingRisk false although the state already reads 16 and true.
    expect(sent[0]).toMatchObject({ screen: 15, age: 33, smokes: 1, years_smoking: 4, hiv: 1, hpv: 1, risk: 0, loadingRisk: false });
    await done;
    // Scoring the very body that was sent gives the expected number without fixing a model result
    // in the test.
    const expected = assess(sent[0] as never).score;
    expect([q.loadingRisk, q.riskFailed, q.risk]).toEqual([false, false, expected]);
    expect(await storedRisk()).toBe(expected);
    expect(toasts).toEqual(['Success!']);

    // Back to the HPV page and "No": a new request with hpv 0, whose answer is stored in turn.
    q.handleBack();
    await q.calculateRisk(false, deps({ request: (body) => (sent.push(body), session.phone.services.http.post(url(), body)) }));
    // calculateRisk does not reset risk, so the second body still carries the first result.
    expect(sent[1]).toMatchObject({ hpv: 0, risk: expected });
    expect(q.risk).toBeLessThan(expected);
    expect(await storedRisk()).toBe(q.risk);
  });

  it('without a signed-in patient the risk is computed and nothing is stored', async () => {
    const q = answeredUpToHpv();
    // With a null store, send returns right after taking the risk, before it could reach the
    // toast.
    await q.calculateRisk(false, deps({ store: null }));
    expect(q.risk).toBeGreaterThan(0);
    expect(await storedRisk()).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('a failed store shows nothing and keeps the risk', async () => {
    const q = answeredUpToHpv();
    // Storing under another patient's id is expected to be refused. The risk is set before the
    // store is tried and the toast comes after it, so a rejection loses the toast and leaves the
    // risk.
    await q.calculateRisk(false, deps({ store: () => updateCervicalCancerRisk('someone-else', 50) }));
    expect(q.risk).toBeGreaterThan(0);
    expect(toasts).toEqual([]);
  });
});

describe('when the risk service fails', () => {
  /** A risk service that answers each request by the next step of a script. */
  let script: ((response: http.ServerResponse) => void)[] = [];
  let scripted: http.Server;
  let scriptedUrl = '';
  beforeAll(async () => {
    scripted = http.createServer((request, response) => {
      // Nothing here reads the request body, so it is drained.
      request.resume();
      // An empty queue answers 0.5, which becomes a risk of 50. The retries below rely on this:
      // the failing step has been used up, or in the no-connection case was never queued.
      const step = script.shift() ?? ((r: http.ServerResponse) => r.end('{"risk":[0.5]}'));
      step(response);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
    scriptedUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}/cervical_cancer_risk`;
  });
  afterAll(async () => {
    // A step that never answers leaves its connection open, and close would wait for it.
    scripted.closeAllConnections();
    await new Promise((resolve) => scripted.close(resolve));
  });
  beforeEach(() => {
    script = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  const post = (address: string) => (body: object) => session.phone.services.http.post(address, body);
  const answer = (status: number, text: string) => (r: http.ServerResponse) => {
    r.statusCode = status;
    r.setHeader('content-type', 'application/json');
    r.end(text);
  };

  // Each set-up is a function run inside its test, because beforeEach empties the script first. It
  // returns the overrides for the first attempt; the retry uses the plain base.
  it.each<[string, () => Partial<RiskDeps>]>([
    ['an error status', () => ((script = [answer(503, '{"error":{"code":"down"}}')]), {})],
    ['an answer without a risk list', () => ((script = [answer(200, '{"risk":"0.3"}')]), {})],
    ['a risk outside 0 to 1', () => ((script = [answer(200, '{"risk":[7]}')]), {})],
    ['a body that is not JSON', () => ((script = [answer(200, '<html>proxy error</html>')]), {})],
    ['no answer in time', () => ((script = [() => {}]), { timeoutMs: 150 })],
    ['no connection', () => ({ request: post('http://127.0.0.1:9/cervical_cancer_risk') })],
  ])('%s ends the wait with the failure, back works, and a retry sends the same answers', async (_, setUp) => {
    const seen: object[] = [];
    const stored: number[] = [];
    const extra = setUp();
    const q = answeredUpToHpv();
    const base: RiskDeps = { request: (body) => (seen.push(body), post(scriptedUrl)(body)), store: async (risk) => void stored.push(risk), toast: () => {} };
    // An overriding request is wrapped too, so seen records the first body even when it goes to
    // the unreachable address.
    await q.calculateRisk(true, { ...base, ...extra, request: extra.request ? (body) => (seen.push(body), extra.request!(body)) : base.request });
    expect([q.screen, q.loadingRisk, q.riskFailed, q.risk]).toEqual([16, false, true, 0]);
    expect(stored).toEqual([]);

    await q.retryRisk(base);
    expect([q.loadingRisk, q.riskFailed, q.risk]).toEqual([false, false, 50]);
    // The retry resends the saved body, so it still says screen 15 although the state is on 16.
    expect(seen[1]).toEqual(seen[0]);
    expect(stored).toEqual([50]);

    // After a failure the back button moves again.
    q.riskFailed = true;
    // handleBack looks at loadingRisk and not at riskFailed, so a failure does not hold the
    // button.
    expect(q.handleBack()).toBe(true);
    expect(q.screen).toBe(15);
  });

  it('a late answer to an earlier request never overwrites the answer to a later one', async () => {
    let releaseFirst: () => void = () => {};
    // The first step only saves a way to reply later; the second replies at once with 0.25,
    // expected below as 75.
    script = [(r) => (releaseFirst = () => answer(200, '{"risk":[0.9]}')(r)), answer(200, '{"risk":[0.25]}')];
    const stored: number[] = [];
    const base: RiskDeps = { request: post(scriptedUrl), store: async (risk) => void stored.push(risk), toast: () => {} };
    const q = answeredUpToHpv();
    const first = q.calculateRisk(true, { ...base, timeoutMs: 150 });
    await first;
    expect(q.riskFailed).toBe(true);
    await q.retryRisk(base);
    expect(q.risk).toBe(75);
    // The first attempt has already ended by its 150 ms limit, so this 0.9 reaches a race that is
    // settled. The pause after it gives the reply time to arrive before the state is checked.
    releaseFirst();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([q.risk, q.loadingRisk, q.riskFailed]).toEqual([75, false, false]);
    expect(stored).toEqual([75]);
  });
});

test('a first intercourse is never later than the age: the picker ends at the age, and a lower age brings it down', () => {
  const q = new RiskQuestionnaire();
  q.setFieldValue('age', 40);
  q.setFieldValue('first_sexual_intercourse_age', 30);
  expect(q.highestOf('first_sexual_intercourse_age', 50)).toBe(40);
  expect(q.highestOf('num_of_pregnancies', 10)).toBe(10);
  // 30 is above the new age of 20, so it drops to 20 and the picker's limit, the smaller of 50 and
  // 20, follows.
  q.setFieldValue('age', 20);
  expect([q.first_sexual_intercourse_age, q.highestOf('first_sexual_intercourse_age', 50)]).toEqual([20, 20]);
});
