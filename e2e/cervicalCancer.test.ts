// The cervical cancer risk tool against the real server and its risk service: opened by
// its link, answered in Swahili with the skips and in English with every factor, the
// report and the stored risk; then the service stopped while the patient answers.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { assess, type RiskAnswers } from '../server/risk/model';
import { privateStorage } from './support/database';
import { E2E_HOST, E2E_PORT } from './support/env';
import { button, createPatient, expectToast, HOME, openHomeAs, shown, stack, type Patient } from './support/homePatient';
import { nav, openApp } from './support/shell';
import { expectAccessible } from './support/axe';

/**
 * Walks the risk questionnaire in a real browser and compares the shown and stored results with
 * the score that the server's own model gives for the same answers. The helpers wait for a
 * numbered page, answer it and leave the next page to the next call, so a test reads as the list
 * of pages visited. Pages left out of that list are the skipped ones. Most journeys use the shared
 * server; the last one runs its own so that it can be stopped without disturbing the others.
 */
const LINK = '/?type=tool&name=cervical_cancer';
const QUESTIONNAIRE = 'dr_vemo.tools.CervicalCancer';
const REPORT = 'dr_vemo.tools.CervicalCancerReport';

const riskPage = (page: Page, n: number) => shown(page, `risk-page-${n}`);
const report = (page: Page) => shown(page, 'risk-report');

/**
 * Gives undefined both for a missing file and for a file without the field, so callers compare it
 * directly with the expected number.
 */
async function storedRisk(patient: Patient): Promise<unknown> {
  return (await patient.client.db.collection('files').doc(patient.uid).get()).data()?.cervical_cancer_risk;
}

/** On a number page: checks it, picks the value and continues. */
async function pick(page: Page, n: number, key: string, value: number, next: string): Promise<void> {
  // Waiting for the page first matters because the same button text is used on many pages.
  await expect(riskPage(page, n)).toBeVisible();
  // Options are matched as strings, hence the conversion.
  await shown(page, `risk-${key}`).selectOption(String(value));
  await button(page, next).click();
}

/**
 * For pages answered by a button alone. The page check comes first: "No" on page 10 must not be
 * pressed while page 7, with the same button, is still showing.
 */
async function answer(page: Page, n: number, choice: string): Promise<void> {
  await expect(riskPage(page, n)).toBeVisible();
  await button(page, choice).click();
}

/**
 * The answers as they stand when a patient only presses on. Tests spread their own changes over
 * these, so each expected score is computed from a full set, including values whose pages were
 * skipped.
 */
const DEFAULTS: RiskAnswers = {
  age: 24, num_of_sexual_partners: 0, first_sexual_intercourse_age: 15, num_of_pregnancies: 0, smokes: 0, years_smoking: 0,
  smokes_pack_per_year: 0, hormonal_contraceptives: 0, hormonal_contraceptives_years: 0, iud: 0, iud_years: 0, hpv: 0, hiv: 0,
};

test('in Swahili, with no partners and no other factor: the skips, the explainer, a low result stored, Finish to home', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient, LINK);
  // Polled, because the questionnaire is opened by the link some time after the home screen is
  // there.
  await expect.poll(() => stack(page)).toEqual([HOME, QUESTIONNAIRE]);

  // The first page says what the number will be, and does not speak of a probability.
  await expect(riskPage(page, 1)).toContainText('alama ya kipaumbele cha uchunguzi: si uwezekano wako wa kuwa na saratani');
  await expect(riskPage(page, 1)).toContainText('kila mwanamke mwenye umri wa miaka 30 hadi 49');
  await button(page, 'Endelea').click();
  await expect(riskPage(page, 2)).toContainText('Majibu yako ni siri yako mwenyewe.');
  await button(page, 'Sawa').click();

  await expect(riskPage(page, 3)).toContainText('Safi! Tuanze. Kwanza, una miaka mingapi?');
  // The pressed button went with its page: the new page's question takes the focus.
  await expect(riskPage(page, 3).getByRole('heading', { level: 1 })).toBeFocused();
  const age = shown(page, 'risk-age');
  await expect(age).toHaveValue('24');
  // Ages 15 to 100 with both ends included: 100 - 15 + 1 = 86.
  await expect(age.locator('option')).toHaveCount(86);
  await expect(age.locator('option').first()).toHaveText('15');
  await expect(age.locator('option').last()).toHaveText('100');
  await expectAccessible(page, 'a number page');
  // 29 instead of the preset 24, so the score below depends on the picked value having arrived.
  await pick(page, 3, 'age', 29, 'Endelea');

  // No partners: pages 5 and 6 are skipped both ways.
  await expect(shown(page, 'risk-num_of_sexual_partners')).toHaveValue('0');
  await button(page, 'Endelea').click();
  await expect(riskPage(page, 7)).toContainText('Je unavuta sigara?');
  await page.goBack();
  await expect(riskPage(page, 4)).toBeVisible();
  // Going back returned to page 4, so it has to be passed a second time before page 7 can be
  // answered.
  await button(page, 'Endelea').click();
  // Each "no" also leaves out its follow-up pages: 7 leads to 10, 10 to 12 and 12 to 14.
  await answer(page, 7, 'Hapana');
  await answer(page, 10, 'Hapana');
  await answer(page, 12, 'Hapana');

  // "Hii ni nini?" explains HIV without answering or moving.
  await expect(riskPage(page, 14)).toContainText('Je, wewe in muathirika wa Virusi Vya Ukimwi?');
  await expectAccessible(page, 'a yes/no page with its explainer button');
  await button(page, 'Hii ni nini?').click();
  const explainer = shown(page, 'screen-dr_vemo.WhatsThis');
  await expect(explainer).toContainText('Virusi Vya Ukimwi');
  await expect(explainer).toContainText('seli za CD4');
  await expectAccessible(page, 'the explainer');
  await shown(page, 'close').click();
  await expect(riskPage(page, 14)).toBeVisible();
  // Back from 14 without an IUD lands on 12.
  await page.goBack();
  await expect(riskPage(page, 12)).toBeVisible();
  // The step back undid nothing but the position, so page 12 is answered again on the way to 14.
  await answer(page, 12, 'Hapana');
  await answer(page, 14, 'Hapana');
  await answer(page, 15, 'Hapana');

  await expect(riskPage(page, 16)).toContainText('Asante kwa majibu yako!');
  await expectToast(page, 'Success!');
  await button(page, 'Endelea').click();
  await expect(riskPage(page, 17)).toContainText('Bonyeza \'Nimeelewa\' uone repoti yako.');
  await expectAccessible(page, 'the page before the report');
  await button(page, 'Nimeelewa').click();

  // Computed with the model instead of written as a number, so a change to the model does not
  // break this test. The category and range below are fixed texts and would.
  const expected = assess({ ...DEFAULTS, age: 29 }).score;
  await expect(report(page)).toContainText('Hatari ya Saratani ya Shingo ya Uzazi');
  await expect(shown(page, 'risk-number')).toHaveText(`${expected} %`);
  await expect(shown(page, 'risk-category')).toHaveText('Hatari ndogo');
  await expect(shown(page, 'risk-range')).toHaveText('(Chini ya 70%)');
  await expect(shown(page, 'risk-summary')).toContainText('ni ya chini. Ingawaje');
  await expect(shown(page, 'risk-meaning')).toHaveText(
    'Nambari hii ni alama ya kipaumbele cha uchunguzi, si uwezekano wako wa kuwa na saratani. Uchunguzi wa saratani ya shingo ya kizazi unashauriwa kwa kila mwanamke mwenye umri wa miaka 30 hadi 49, vyovyote alama yake ilivyo.',
  );
  await expect(shown(page, 'risk-diagram')).toBeVisible();
  // The stored value is the same number the report shows, without the percent sign.
  expect(await storedRisk(patient)).toBe(expected);
  await expectAccessible(page, 'the report');

  await button(page, 'Maliza').click();
  // Finish removes the questionnaire and the report together, leaving home alone on the stack.
  await expect.poll(() => stack(page)).toEqual([HOME]);
});

test('in English with every factor: the wait on a slow link, a higher category, stored; Test Again starts afresh; back goes home', async ({ page }) => {
  const patient = await createPatient({ language: 'english' });
  await openHomeAs(page, patient, LINK);
  await answer(page, 1, 'Get Started');
  await answer(page, 2, 'Okay');
  await pick(page, 3, 'age', 35, 'Continue');
  // More than 0 partners opens pages 5 and 6, and each "Yes" below opens its follow-ups: 8 and 9,
  // 11, and 13. This is the journey that visits all the pages.
  await pick(page, 4, 'num_of_sexual_partners', 4, 'Continue');
  await pick(page, 5, 'first_sexual_intercourse_age', 16, 'Continue');
  await pick(page, 6, 'num_of_pregnancies', 3, 'Continue');
  await answer(page, 7, 'Yes');
  await pick(page, 8, 'years_smoking', 10, 'Continue');
  await pick(page, 9, 'smokes_pack_per_year', 40, 'Continue');
  await answer(page, 10, 'Yes');
  await pick(page, 11, 'hormonal_contraceptives_years', 6, 'Continue');
  await answer(page, 12, 'Yes');
  await pick(page, 13, 'iud_years', 2, 'Continue');
  await answer(page, 14, 'Yes');
  await expect(riskPage(page, 15)).toContainText('Last question! Do you have HPV?');
  await button(page, 'Whats this?').click();
  await expect(shown(page, 'screen-dr_vemo.WhatsThis')).toContainText('HPV');
  await shown(page, 'close').click();

  // Hold the answer back, as a slow link would: the page waits, says so, and keeps the back button.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolve before any
  // request can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before page 15 is answered, since that answer sends the request. After the wait the
  // request goes on to the server, so the score is still a real one.
  await page.route('**/risk/cervical_cancer_risk', async (route) => {
    await held;
    await route.continue();
  });
  await answer(page, 15, 'Yes');
  await expect(riskPage(page, 16)).toContainText('We are calculating your risk for cervical cancer now.');
  // While waiting the button can be pressed, but it only brings a toast and does not move on.
  await button(page, 'Please wait ...').click();
  await expectToast(page, 'Tafadhali subiri ...');
  // Back is swallowed during the wait: page 16 must still be there afterwards.
  await page.goBack();
  await expect(riskPage(page, 16)).toBeVisible();
  release();
  // The click waits for a button named "Continue", which replaces "Please wait ..." once the reply
  // is in.
  await answer(page, 16, 'Continue');
  await answer(page, 17, 'I Understand');

  // Written out in full to mirror the picks above, with each "Yes" as 1.
  const answers: RiskAnswers = {
    age: 35, num_of_sexual_partners: 4, first_sexual_intercourse_age: 16, num_of_pregnancies: 3, smokes: 1, years_smoking: 10,
    smokes_pack_per_year: 40, hormonal_contraceptives: 1, hormonal_contraceptives_years: 6, iud: 1, iud_years: 2, hpv: 1, hiv: 1,
  };
  const expected = assess(answers).score;
  await expect(report(page)).toContainText('Cervical Cancer Risk Assesment');
  await expect(shown(page, 'risk-number')).toHaveText(`${expected} %`);
  await expect(shown(page, 'risk-category')).toHaveText('Very High Risk');
  await expect(shown(page, 'risk-range')).toHaveText('(More than 80%)');
  await expect(shown(page, 'risk-level-paragraph')).toContainText('very high risk category');
  await expect(shown(page, 'risk-summary')).toContainText('your risk of cervical cancer is very high. However');
  await expect(shown(page, 'risk-recommendation')).toContainText('found early can be treated successfully');
  // Polled, since the report can be on the screen before the write is readable.
  await expect.poll(() => storedRisk(patient)).toBe(expected);

  await shown(page, 'risk-test-again').click();
  await expect(riskPage(page, 1)).toBeVisible();
  // Test Again puts a new questionnaire on top of the report instead of replacing it, so four
  // screens are stacked.
  expect(await stack(page)).toEqual([HOME, QUESTIONNAIRE, REPORT, QUESTIONNAIRE]);
  // Back on page 1 closes the fresh questionnaire; back on the report goes home.
  await page.goBack();
  await expect(report(page)).toBeVisible();
  await page.goBack();
  // Leaving the report drops the first questionnaire under it too, so its answered pages are not
  // seen again.
  await expect.poll(() => stack(page)).toEqual([HOME]);
});

// HPV or HIV positive, with nothing else reported: a medium score, and always the advice to be screened.
for (const [factor, page14, page15] of [
  ['HPV', 'No', 'Yes'],
  ['HIV', 'Yes', 'No'],
] as const) {
  // Page 14 asks about HIV and page 15 about HPV, so each row of the table answers "Yes" to
  // exactly one of them.
  test(`${factor} positive without partners: the score's meaning and the advice to be screened, whatever the band`, async ({ page }) => {
    const patient = await createPatient({ language: 'english' });
    await openHomeAs(page, patient, LINK);
    await expect(riskPage(page, 1)).toContainText('not the chance that you have cancer');
    await answer(page, 1, 'Get Started');
    await answer(page, 2, 'Okay');
    // Pressing on keeps the presets, age 24 and 0 partners, so the positive answer is the only
    // factor reported.
    for (const n of [3, 4]) await answer(page, n, 'Continue');
    for (const n of [7, 10, 12]) await answer(page, n, 'No');
    await answer(page, 14, page14);
    await answer(page, 15, page15);
    await answer(page, 16, 'Continue');
    await answer(page, 17, 'I Understand');
    await expect(shown(page, 'risk-category')).toHaveText('Medium Risk');
    await expect(shown(page, 'risk-meaning')).toHaveText(
      'This number is a screening-priority score, not the chance that you have cancer. Screening for cervical cancer is recommended for every woman aged 30 to 49, whatever her score.',
    );
    const advice = shown(page, 'risk-recommendation');
    await expect(advice).toContainText('Because you said you have HPV or HIV, we recommend that you see a health worker to be screened');
    // The screening advice stands in place of the vaccine text, not beside it.
    await expect(advice).not.toContainText('HPV vaccine');
  });
}

test('the first intercourse picker offers no age later than the one given', async ({ page }) => {
  const patient = await createPatient({ language: 'english' });
  await openHomeAs(page, patient, LINK);
  await answer(page, 1, 'Get Started');
  await answer(page, 2, 'Okay');
  // With 17 as the age, the next picker must end at 17 too.
  await pick(page, 3, 'age', 17, 'Continue');
  await pick(page, 4, 'num_of_sexual_partners', 1, 'Continue');
  const first = shown(page, 'risk-first_sexual_intercourse_age');
  await expect(first.locator('option').last()).toHaveText('17');
  // Five options ending at 17 are the ages 13 to 17, counted by single years.
  await expect(first.locator('option')).toHaveCount(5);
});

test('a report opened with a risk outside 0 to 100 shows it within them', async ({ page }) => {
  const patient = await createPatient({ language: 'english' });
  await openHomeAs(page, patient);
  // Pushes the report directly with a made-up value, as the questionnaire would not produce 150.
  // It is cut to 100, and the category follows the "more than 80%" band.
  await nav(page, 'push', { screen: REPORT, passProps: { risk: 150 } });
  await expect(shown(page, 'risk-number')).toHaveText('100 %');
  await expect(shown(page, 'risk-category')).toHaveText('Very High Risk');
});

test('the report without a passed risk reads the stored one and follows it live, down to "?" without a category', async ({ page }) => {
  const patient = await createPatient({ language: 'english', cervical_cancer_risk: 77.5 });
  await openHomeAs(page, patient);
  // A passed 0 counts as no risk passed, which sends the report to the stored 77.5; the decimal is
  // shown as it is.
  await nav(page, 'push', { screen: REPORT, passProps: { risk: 0 } });
  await expect(shown(page, 'risk-number')).toHaveText('77.5 %');
  await expect(shown(page, 'risk-category')).toHaveText('High Risk');
  await expect(shown(page, 'risk-recommendation')).toContainText('visit a healthcare professional');

  // A stored 0: the number is "?", the category still reads the 0.
  await patient.client.db.collection('files').doc(patient.uid).update({ cervical_cancer_risk: 0 });
  await expect(shown(page, 'risk-number')).toHaveText('? %');
  await expect(shown(page, 'risk-category')).toHaveText('Low Risk');
  await expect(shown(page, 'risk-recommendation')).toContainText('Keep protecting yourself');

  // No value at all: no category, range, level paragraph or advice; the summary runs without a level.
  const fileRef = patient.client.db.collection('files').doc(patient.uid);
  // Copies the file without the field and writes the copy back as the whole document, so the field
  // is absent, which the report treats differently from 0.
  const { cervical_cancer_risk: _dropped, ...withoutRisk } = (await fileRef.get()).data()!;
  await fileRef.set(withoutRisk);
  // Checked first because it can only pass after the change has arrived. The number already read
  // "? %" for the stored 0, so on its own it would prove nothing.
  await expect(shown(page, 'risk-category')).toHaveCount(0);
  await expect(shown(page, 'risk-number')).toHaveText('? %');
  for (const id of ['risk-range', 'risk-level-paragraph', 'risk-recommendation']) await expect(shown(page, id)).toHaveCount(0);
  // The sentence joins its two halves with no level between them, so the exact text is pinned
  // here.
  await expect(shown(page, 'risk-summary')).toHaveText('Based on your risk factors, your risk of cervical cancer is However, this could change at any time based on your risk factors.');

  await button(page, 'Talk to a Doctor').click();
  await expect.poll(() => stack(page)).toEqual([HOME, REPORT, 'dr_vemo.NewComplaint']);
});

test('signed out, the risk is still requested and the report says only that there is no account', async ({ page }) => {
  // Opens the app without creating or signing in a patient, so there is no file to store a risk
  // in.
  await openApp(page);
  await nav(page, 'push', { screen: QUESTIONNAIRE });
  await answer(page, 1, 'Endelea');
  await answer(page, 2, 'Sawa');
  for (const n of [3, 4]) await answer(page, n, 'Endelea');
  for (const n of [7, 10, 12, 14]) await answer(page, n, 'Hapana');
  // Listening starts before the answer that sends the request; started afterwards, a quick reply
  // could be missed. It is awaited only after the press.
  const reply = page.waitForResponse('**/risk/cervical_cancer_risk');
  await answer(page, 15, 'Hapana');
  expect((await reply).status()).toBe(200);
  await answer(page, 16, 'Endelea');
  await answer(page, 17, 'Nimeelewa');
  // Compares the whole text of the report, so a number or category beside the message would fail
  // it.
  await expect(report(page)).toHaveText('There is no account.');
});

/** A server of this journey's own that can be stopped and started again on the same data. */
class OwnServer {
  /**
   * One above the shared server's port, so both can run at once.
   */
  readonly port = E2E_PORT + 1;
  readonly baseUrl = `http://${E2E_HOST}:${this.port}`;
  /**
   * Created once per object, not per start, so a restarted server finds the same data.
   */
  private readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `drvemo-risk-${this.port}-`));
  /**
   * The latest process started; stop and the start-up check look at this one.
   */
  private child: ChildProcess | null = null;
  /** Made at the first start; a restart keeps it. */
  private storage: ReturnType<typeof privateStorage> | null = null;

  /**
   * Starts the server and resolves only when its health address answers. It asks every 200 ms and
   * gives up after 30 seconds, or sooner if the process has exited with a code.
   */
  async start(): Promise<void> {
    // Keeps the promise itself, so a second start awaits the same storage instead of making
    // another.
    this.storage ??= privateStorage(this.port);
    const storage = (await this.storage).env;
    // Later entries win: the storage settings override the surrounding environment, and the host,
    // port and data folder override both. WEB_DIR is taken from the environment, or is 'dist' when
    // unset.
    const env = { ...process.env, ...storage, HOST: E2E_HOST, PORT: String(this.port), DATA_DIR: this.dataDir, WEB_DIR: process.env.WEB_DIR ?? 'dist' };
    // Runs under the same Node as the tests. The script paths are relative, so the tests must be
    // started from the repository's root.
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { env, stdio: 'ignore' });
    this.child = child;
    // A test that times out does not reach its clean-up; the worker's exit still ends the server.
    const end = () => child.kill('SIGTERM');
    process.once('exit', end);
    // Takes the exit hook away once the child is gone, so restarts do not pile up listeners.
    child.once('exit', () => process.off('exit', end));
    const deadline = Date.now() + 30_000;
    // A refused connection rejects, which is turned into false here and simply means "not yet".
    while (!(await fetch(`${this.baseUrl}/api/health`).then((r) => r.ok, () => false))) {
      if (Date.now() > deadline || this.child.exitCode !== null) throw new Error(`the server on ${this.port} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /**
   * Does nothing when no server was started or it already has an exit code; otherwise it resolves
   * once the process is gone, so the port is free for the next start.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot slip past it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /**
   * The order counts: the server is stopped before its folder is deleted and its storage dropped,
   * since it uses both while running.
   */
  async remove(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    await (await this.storage)?.drop();
  }
}

test('the service stopped mid-questionnaire: the failure is told, back works, and a retry succeeds once it is back', async ({ page }) => {
  // Two server starts and several long waits have to fit into this one test.
  test.setTimeout(60_000);
  const server = new OwnServer();
  await server.start();
  try {
    // Both the patient and the page are pointed at this server; on the shared one the stop below
    // would have no effect.
    const patient = await createPatient({}, 'risk', server.baseUrl);
    await openHomeAs(page, patient, LINK, server.baseUrl);
    await answer(page, 1, 'Endelea');
    await answer(page, 2, 'Sawa');
    await answer(page, 3, 'Endelea');
    await answer(page, 4, 'Endelea');
    await answer(page, 7, 'Hapana');
    await answer(page, 10, 'Hapana');
    await answer(page, 12, 'Ndio');
    await pick(page, 13, 'iud_years', 3, 'Endelea');
    await answer(page, 14, 'Hapana');

    // Stopped before page 15, because answering that page is what sends the request.
    await server.stop();
    await answer(page, 15, 'Ndio');
    await expect(shown(page, 'risk-failed')).toHaveText('Imeshindikana kupata majibu. Tafadhali jaribu tena.');
    await expect(button(page, 'Jaribu tena')).toBeVisible();
    await expectAccessible(page, 'the failed wait');
    // The wait is over: back returns to the HPV page, and answering again fails again.
    await page.goBack();
    await expect(riskPage(page, 15)).toBeVisible();
    await answer(page, 15, 'Ndio');
    await expect(shown(page, 'risk-failed')).toBeVisible();

    // Same port, data folder and storage, so the open page and its patient go on working without a
    // new sign-in.
    await server.start();
    await button(page, 'Jaribu tena').click();
    // Retry sends the answers already given; no question is asked again. The longer limit leaves
    // room for the connection to recover.
    await expect(button(page, 'Endelea')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, 'risk-failed')).toHaveCount(0);
    // The answers of this journey over the presets: an IUD for 3 years and HPV positive.
    const expected = assess({ ...DEFAULTS, iud: 1, iud_years: 3, hpv: 1 }).score;
    await expect.poll(() => storedRisk(patient), { timeout: 20_000 }).toBe(expected);
    await answer(page, 16, 'Endelea');
    await answer(page, 17, 'Nimeelewa');
    await expect(shown(page, 'risk-number')).toHaveText(`${expected} %`);
    await expect(shown(page, 'risk-category')).toHaveText('Hatarini kiasi');
  } finally {
    // Runs after a failed check too, so the process, folder and storage do not outlive the test.
    await server.remove();
  }
});
