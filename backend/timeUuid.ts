// Time-based (version 1) UUIDs, for the ids the records carry as such (referral tokens,
// message and photo ids). Every caller goes through here, so the generator can change in one place.
//
// A small own generator (RFC 4122 version 1): 60-bit count of 100 ns since 1582-10-15, a
// 14-bit clock sequence and a random 48-bit node with the multicast bit set (no MAC address
// is read). Ids made within one millisecond count up through its 10,000 ticks; a clock that
// steps back changes the clock sequence, so ids stay unique within the process.

/** Milliseconds between 1582-10-15 and 1970-01-01. */
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

let node: string | null = null;
let clockSeq = 0;
let lastMs = -Infinity;
let ticks = 0;

export function timeUuid(now: number = Date.now()): string {
  if (node === null) {
    const bytes = randomBytes(8);
    bytes[0] |= 0x01; // multicast bit: a random node, not a network card's address
    node = Array.from(bytes.subarray(0, 6), (b) => hex(b, 2)).join('');
    clockSeq = ((bytes[6] << 8) | bytes[7]) & 0x3fff;
  }
  if (now < lastMs) {
    clockSeq = (clockSeq + 1) & 0x3fff;
    ticks = 0;
  } else if (now === lastMs) {
    ticks += 1;
    if (ticks >= 10_000) {
      // More than 10,000 ids in one millisecond: borrow the next millisecond.
      now += 1;
      ticks = 0;
    }
  } else {
    ticks = 0;
  }
  lastMs = now;

  const time = BigInt(now + GREGORIAN_OFFSET_MS) * BigInt(10_000) + BigInt(ticks);
  const timeLow = Number(time & BigInt(0xffffffff));
  const timeMid = Number((time >> BigInt(32)) & BigInt(0xffff));
  const timeHiAndVersion = Number((time >> BigInt(48)) & BigInt(0x0fff)) | 0x1000;
  const seq = clockSeq | 0x8000; // variant 10
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHiAndVersion, 4)}-${hex(seq, 4)}-${node}`;
}
