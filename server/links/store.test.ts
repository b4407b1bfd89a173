// Short links' table on each adapter: a long link of any allowed length has one code, the
// first stored, however many ask for it.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';

describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('one code per long link', async () => {
    const links = stores.tables.links;
    const longLink = `https://drvemo.page.link/?link=https://drvemo.example/${'x'.repeat(4000)}`;
    expect(await links.insert({ code: 'first-code-1', longLink, createdBy: 'amina', createdAt: 1 })).toBe('first-code-1');
    expect(await (stores.other ?? stores.tables).links.insert({ code: 'other-code-2', longLink, createdBy: 'baraka', createdAt: 2 })).toBe('first-code-1');
    expect([await links.codeOf(longLink), await links.linkOf('first-code-1'), await links.linkOf('other-code-2')]).toEqual(['first-code-1', longLink, null]);
  });
});
