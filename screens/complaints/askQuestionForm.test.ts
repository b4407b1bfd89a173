/*
 * Checks the form's rules as plain functions, without a screen or a server: the symptom list, the
 * two text checks, and the path from a legacy file through fromFile into the posted record.
 */
import { localMidnight } from '../onboarding/birthDate';
import { complaintRecord, durationNumber, fromFile, INITIAL_FORM, postedBirthDate, questionProblem, toggleSymptom } from './askQuestionForm';

test('symptoms toggle in order and never become empty', () => {
  let list = toggleSymptom(INITIAL_FORM.symptoms, 'fever');
  expect(list).toEqual(['other', 'fever']);
  // Removing 'other' leaves ['fever']; removing that empties the list, which puts 'other' back.
  list = toggleSymptom(toggleSymptom(list, 'other'), 'fever');
  expect(list).toEqual(['other']);
  expect(toggleSymptom(['other'], 'other')).toEqual(['other']);
});

// The empty text needs its own case because Number('') is 0, not NaN.
test.each([
  ['3', 3],
  ['2.5', 2.5],
  ['', null],
  ['3d', null],
  ['abc', null],
])('duration %p gives %p', (text, value) => expect(durationNumber(text)).toBe(value));

// The limit is five characters: 'homa' has four and is stopped, 'homa!' has five and passes.
test.each([
  ['', 'Please ask your question first'],
  ['homa', 'Your question is too short'],
  ['homa!', null],
])('question %p', (question, problem) => expect(questionProblem(question)?.[1] ?? null).toBe(problem));

describe('the birth date posted', () => {
  const file = { sex: 'male', diabetic: true, hypertensive: 'unknown', date_of_birth: new Date(1985, 4, 2).getTime() };
  const picked = { year: 2010, monthIndex: 6, day: 9 };

  test("an own complaint takes the file's; for someone else, the picked day", () => {
    // fromFile has just copied the file's date into the form, so the picked day is set afterwards
    // to make the two sources differ.
    const form = { ...fromFile(INITIAL_FORM, file), birthDate: picked };
    expect(postedBirthDate({ ...form, personal: true }, file)).toBe(file.date_of_birth);
    expect(postedBirthDate({ ...form, personal: false }, file)).toBe(localMidnight(picked));
  });

  test('an own complaint without a legacy file takes the picked day, never none', () => {
    expect(postedBirthDate({ ...INITIAL_FORM, personal: true, birthDate: picked }, null)).toBe(localMidnight(picked));
  });

  test('the file replaces the start values; the record carries the specialty', () => {
    const form = { ...fromFile(INITIAL_FORM, file), personal: true, question: 'kichwa kinauma' };
    expect(form).toMatchObject({ sex: 'male', diabetic: true, hypertensive: 'unknown', birthDate: { year: 1985, monthIndex: 4, day: 2 } });
    const record = complaintRecord(form, file, { uid: 'u1', email: 'a@b.c' }, { coords: null }, { '.sv': 'timestamp' }, 'pediatrics');
    // The relationship was never set, so INITIAL_FORM's 'other' is posted even for an own
    // complaint.
    expect(record).toMatchObject({
      complaint: 'kichwa kinauma',
      asker_id: 'u1',
      personal_complaint: true,
      relationship_to_complainer: 'other',
      is_addressed: false,
      concluded: false,
      specialist: true,
      categories: ['pediatrics'],
      date_of_birth: file.date_of_birth,
    });
  });
});
