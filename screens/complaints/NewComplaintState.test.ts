/*
 * Checks the wizard's state and the functions that shape its post, without drawing a screen. Each
 * wizard is driven through the same methods the steps call, and since `updateStateField` both
 * records an answer and turns the page, the order of calls in a test decides which step it ends
 * on. The record tests share one user, one location and a fixed `now`, so the expected dates do
 * not depend on the day of the run. The last table covers the text functions behind the duration
 * field.
 */
import { ComplaintWizard, complainerForPost, durationText, durationValue, submitArguments } from './NewComplaintState';

/**
 * Gives each test a fresh wizard, already taken through the calls in `steps`.
 */
function wizardAt(steps: (w: ComplaintWizard) => void): ComplaintWizard {
  const wizard = new ComplaintWizard();
  steps(wizard);
  return wizard;
}

describe('paging', () => {
  test('a personal complaint skips the relationship step both ways', () => {
    const wizard = wizardAt((w) => w.nextScreen());
    // The answer is recorded before the page turns, so this one call goes from 2 straight to 4.
    wizard.updateStateField('personal_complaint', true);
    expect(wizard.screen).toBe(4);
    wizard.prevScreen();
    expect(wizard.screen).toBe(2);
  });

  test('someone else passes through every step and back again', () => {
    const wizard = wizardAt((w) => w.nextScreen());
    wizard.updateStateField('personal_complaint', false);
    const forward = [wizard.screen];
    wizard.updateStateField('relationship_to_complainer', 'child');
    forward.push(wizard.screen);
    // Four calls from step 4 give 5, 6, 7 and 7 again: the last one shows that paging stops at the
    // final step.
    for (let i = 0; i < 4; i++) {
      wizard.nextScreen();
      forward.push(wizard.screen);
    }
    expect(forward).toEqual([3, 4, 5, 6, 7, 7]);
    const back: number[] = [];
    // The push comes after the step back, so 1 is still collected; the next call returns false on
    // step 1 and ends the loop.
    while (wizard.handleBack()) back.push(wizard.screen);
    expect(back).toEqual([6, 5, 4, 3, 2, 1]);
  });

  test('the hardware back button is taken and ignored while the post runs, passed on at step 1', () => {
    const wizard = wizardAt((w) => {
      w.nextScreen();
      w.updateStateField('personal_complaint', true);
    });
    // While the post runs, `handleBack` returns true without moving, so the wizard stays on 4.
    // Once the flag is cleared, the same press goes to 2.
    wizard.setLoadingSubmit(true);
    expect(wizard.handleBack()).toBe(true);
    expect(wizard.screen).toBe(4);
    wizard.setLoadingSubmit(false);
    expect(wizard.handleBack()).toBe(true);
    expect(wizard.screen).toBe(2);
    expect(wizard.handleBack()).toBe(true);
    expect(wizard.handleBack()).toBe(false);
    expect(wizard.screen).toBe(1);
  });
});

describe('the posted record', () => {
  const user = { uid: 'u1', email: 'amina@example.com' };
  const location = { coords: { latitude: -6.8, longitude: 39.28 } };
  // Months count from 0, so this is 15 June 2026. Local time is used here and in the expected
  // dates, which lets the tests hold in any time zone.
  const now = new Date(2026, 5, 15, 10, 0);

  test('a personal complaint: the arguments in order, defaults for the duration', () => {
    const wizard = wizardAt((w) => {
      w.nextScreen();
      w.updateStateField('personal_complaint', true);
      w.updateStateField('symptoms', ['Fever', 'Other']);
      w.nextScreen();
      w.updateStateField('complaint', 'homa kali');
    });
    // The list is compared by position. The duration was never touched, so it is the default, and
    // the empty map shows that a personal complaint gets no birth date added.
    expect(submitArguments(wizard, user, location, now)).toEqual([
      'u1',
      'amina@example.com',
      'homa kali',
      ['Fever', 'Other'],
      false,
      { measure: 'hours', value: 1 },
      false,
      true,
      'personal',
      {},
      location,
    ]);
  });

  test('someone else with untouched birth-date pickers posts the date they showed: 1 January this year', () => {
    const wizard = wizardAt((w) => w.setComplainerField('sex', 'female'));
    // Only `sex` was set; month, day and year come from the picker defaults, with the year taken
    // from `now`.
    expect(complainerForPost(wizard, now)).toEqual({
      sex: 'female',
      month: 'January',
      date: '1',
      year: 2026,
      date_of_birth: new Date(2026, 0, 1).getTime(),
    });
  });

  test('a chosen birth date is local midnight of that day; a day the month lacks becomes its last', () => {
    const chosen = wizardAt((w) => {
      w.setComplainerField('month', 'March');
      w.setComplainerField('date', '5');
      w.setComplainerField('year', 2019);
    });
    expect(complainerForPost(chosen, now).date_of_birth).toBe(new Date(2019, 2, 5).getTime());
    const tooLate = wizardAt((w) => {
      w.setComplainerField('month', 'February');
      w.setComplainerField('date', '31');
      w.setComplainerField('year', 2023);
    });
    // February 2023 has 28 days, so 31 becomes 28, and the timestamp is built from the corrected
    // day.
    expect(complainerForPost(tooLate, now)).toMatchObject({ date: '28', date_of_birth: new Date(2023, 1, 28).getTime() });
  });

  test('a change of mind to "Myself" keeps what was entered for someone else, without date_of_birth', () => {
    // The steps run 2, 3, 4, back to 3 and 2, then to 4 by the personal shortcut. Neither the
    // relationship nor the complainer map is reset on the way.
    const wizard = wizardAt((w) => {
      w.nextScreen();
      w.updateStateField('personal_complaint', false);
      w.updateStateField('relationship_to_complainer', 'parent');
      w.setComplainerField('sex', 'male');
      w.prevScreen();
      w.prevScreen();
      w.updateStateField('personal_complaint', true);
    });
    const args = submitArguments(wizard, user, {}, now);
    expect(args[7]).toBe(true);
    expect(args[8]).toBe('parent');
    expect(args[9]).toEqual({ sex: 'male' });
  });
});

describe('the duration field', () => {
  // The columns are the typed text, the text the field keeps and the number read from it. In
  // '2,5.1' the comma comes first and is kept, the later point is dropped, and '2,51' reads as
  // 2.51.
  test.each([
    ['12', '12', 12],
    ['2.5', '2.5', 2.5],
    ['1.2.3', '1.23', 1.23],
    ['3 days', '3', 3],
    ['-4', '4', 4],
    ['abc', '', 0],
    ['', '', 0],
    ['.', '.', 0],
    ['1,5', '1,5', 1.5],
    ['2,5.1', '2,51', 2.51],
  ])('%j keeps %j and reads %d', (typed, kept, value) => {
    expect(durationText(typed)).toBe(kept);
    // The number is read from the kept text, not the typed one, just as the duration step does it.
    expect(durationValue(durationText(typed))).toBe(value);
  });
});
