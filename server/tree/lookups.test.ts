// The rules' lookups over asynchronous sources: what a rule looks up is loaded in rounds,
// a node answers the reads below it, and only a run that missed nothing gives the answer.
import { TreeLookups, type TreeSources } from './lookups';

/**
 * A source over a plain object. `loads` notes each tree read by its path; the other lookups are
 * not noted.
 */
function sources(tree: { [key: string]: unknown }) {
  const loads: string[] = [];
  const s: TreeSources = {
    async read(keys) {
      loads.push(keys.join('/'));
      let node: any = tree;
      for (const k of keys) node = node?.[k];
      return node ?? null;
    },
    treats: async (doctor, patient) => doctor === 'dr' && patient === 'amina',
    roleOf: async (uid) => (uid === 'dr' ? 'doctor' : null),
    favouriteCounted: async () => true,
    tokenOwner: async () => null,
  };
  return { s, loads };
}

test('a record read once answers its fields; a thousand records load in one round', async () => {
  // Odd numbers belong to amina, which makes 500 of the 1000 records hers.
  const records = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`r${i}`, { patient_id: i % 2 ? 'amina' : 'baraka' }]));
  const { s, loads } = sources({ complaints: records });
  const lookups = new TreeLookups(s);
  let runs = 0;
  const amina = await lookups.run((env) => {
    runs++;
    return Object.keys(records).filter((id) => env.read(['complaints', id]) !== null && env.read(['complaints', id, 'patient_id']) === 'amina').length;
  });
  expect(amina).toBe(500);
  // In the first run every record is missing and reads as null, so the `&&` stops before the field
  // and just the 1000 records are noted. The second run finds them all.
  expect(runs).toBe(2);
  expect(loads).toHaveLength(1000); // the fields came with their record
  // The new lookups load through their own sources, and the field of r1 is answered from its
  // cached record, so the count of tree reads stays at 1000.
  expect(await lookups.run((env) => [env.treats('dr', 'amina'), env.roleOf('dr'), env.read(['complaints', 'r1', 'patient_id'])])).toEqual([true, 'doctor', 'amina']);
  expect(loads).toHaveLength(1000);
});

// In the first case the value is null at first and `v.name` throws. That error is dropped, the
// record is loaded, and the second run gives the length of "Neema", 5. In the second case the
// field is missing from the loaded record too, so the error is real.
test.each([
  ['an error caused by a value not yet loaded is not the answer', (v: any) => v.name.length, 5],
  ['the rule\'s own error, once everything is loaded, passes through', (v: any) => v.missing.length, TypeError],
])('%s', async (_name, use, expected) => {
  const { s } = sources({ doctors: { dr: { name: 'Neema' } } });
  const answer = new TreeLookups(s).run((env) => use(env.read(['doctors', 'dr'])));
  if (expected === TypeError) await expect(answer).rejects.toBeInstanceOf(TypeError);
  else await expect(answer).resolves.toBe(expected);
});
