/*
 * Compares the generator's time fields with those of the `uuid` package and checks that ids do not
 * repeat. The clock sequence and node differ between generators, so they are left out of the
 * comparison.
 */
import { v1, validate, version } from 'uuid';
import { timeUuid } from './timeUuid';

/** The time fields (time_low, time_mid, time_hi_and_version) of a version-1 id. */
const timeFields = (id: string) => id.split('-').slice(0, 3).join('-');

describe('timeUuid', () => {
  it.each([0, 1, 1_766_564_000_123, 4_102_444_800_000])('encodes %p ms like the reference generator', (ms) => {
    const id = timeUuid(ms);
    expect(validate(id)).toBe(true);
    expect(version(id)).toBe(1);
    expect(id[19]).toMatch(/[89ab]/); // RFC 4122 variant
    expect(timeFields(id)).toBe(timeFields(v1({ msecs: ms, nsecs: 0, clockseq: 0, node: new Uint8Array(6) })));
  });

  it('stays unique within one millisecond and when the clock steps back', () => {
    const ids = new Set<string>();
    // The 10,001st id borrows the next millisecond, so the 10,002nd sees an earlier clock and gets
    // a new clock sequence.
    for (let i = 0; i < 20_000; i++) ids.add(timeUuid(2_000_000_000_000));
    for (let i = 0; i < 100; i++) ids.add(timeUuid(1_999_999_999_999));
    expect(ids.size).toBe(20_100);
  });
});
