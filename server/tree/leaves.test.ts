// The tree's leaf rows on each adapter: a subtree is exactly the rows under its path, a
// read stops at its budget, and children are found by a field's value however long.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';
import { treeData } from './data';

// The adapter's `name` is needed again in the last test, where the outcome depends on it. One
// store serves all three tests, so each writes under its own top key: `t1`, `t2`, `t3`.
describe.each(storeAdapters())('on %s', (name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('a subtree is the rows under its path, not those of keys that start the same', async () => {
    const tree = treeData(stores.tables.tree);
    // `-` sorts just before `/` and `0` just after it, so `a-`, `a0` and `ab` catch a lookup that
    // compares only the start of the path text.
    await tree.write(['t1'], { a: { b: 1, c: { d: 'x' } }, ab: 2, a0: 3, 'a-': 4, list: [5, 6] });
    expect(await tree.read(['t1', 'a'])).toEqual({ b: 1, c: { d: 'x' } });
    await tree.write(['t1', 'list', '1'], 7); // one item of a list: the others stay
    await tree.write(['t1', 'a', 'c'], null);
    // Removing `c` took its leaf `d` along, so `a` keeps only `b`. A written array reads back as
    // an object keyed by index.
    expect(await tree.read(['t1'])).toEqual({ a: { b: 1 }, ab: 2, a0: 3, 'a-': 4, list: { 0: 5, 1: 7 } });
    // One row is left under `t1/a`: a path of six characters and a value of one. A budget of 6
    // must report the read as cut short.
    expect((await stores.tables.tree.subtree('t1/a', 6)).complete).toBe(false);
    expect(await stores.tables.tree.subtree('t1/a', 1000)).toEqual({ leaves: [{ path: 't1/a/b', value: '1' }], complete: true });
  });

  test('children are found by the value of a field, long texts too', async () => {
    const tree = treeData(stores.tables.tree);
    const long = 'x'.repeat(10_000);
    await tree.write(['t2'], { r1: { note: long, n: 1 }, r2: { note: 'short', n: 2 }, r3: { note: long, n: 3 }, r4: { n: 4 } });
    expect(await tree.childKeysWhere(['t2'], 'note', long)).toEqual(['r1', 'r3']);
    expect(await tree.query(['t2'], 'n', 2)).toEqual({ r2: { note: 'short', n: 2 } });
    // Asking for null finds the children that lack the field.
    expect(await tree.childKeysWhere(['t2'], 'note', null)).toEqual(['r4']);
  });

  test('a path as long as the tree allows is kept, or refused with a clear error', async () => {
    const tree = treeData(stores.tables.tree);
    // Four keys of 700 characters after `t3` make a path of 2 + 4 × 701 = 2806 characters.
    const keys = ['t3', ...Array.from({ length: 4 }, (_, i) => `${i}`.padEnd(700, 'k'))];
    // Not awaited here, since the other adapters are expected to reject and the rejection is
    // checked below.
    const written = tree.write(keys, 'deep');
    if (name === 'sqlite') {
      await written;
      expect(await tree.read(keys)).toBe('deep');
    } else {
      await expect(written).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    }
  });
});
