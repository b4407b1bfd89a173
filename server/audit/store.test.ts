// The audit trail's table on each adapter: the latest rows of a patient or an actor, oldest first.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';

// Runs the same check on each storage adapter, with stores opened once per adapter and closed at
// the end.
describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('by patient and by actor', async () => {
    const row = (at: number, actor: string, patient: string) => ({ at, actor, actorEmail: null, role: 'doctor' as const, patient, path: `files/${patient}`, op: 'get' });
    // Two rows share an actor and two share a patient, so each filter has one row to leave out.
    // With limit 1, dr-juma's rows at 1 and 2 give the one at 2: the limit keeps the newest.
    await stores.tables.audit.insert([row(1, 'dr-juma', 'amina'), row(2, 'dr-juma', 'baraka'), row(3, 'dr-neema', 'amina')]);
    expect((await stores.tables.audit.latest({ patient: 'amina', limit: 10 })).map((r) => [r.at, r.actor])).toEqual([[1, 'dr-juma'], [3, 'dr-neema']]);
    expect(await stores.tables.audit.latest({ actor: 'dr-juma', limit: 1 })).toEqual([{ id: expect.any(Number), ...row(2, 'dr-juma', 'baraka') }]);
  });
});
