// Time-based (version 1) UUIDs, for the ids the records carry as such (referral tokens,
// message and photo ids). Every caller goes through here, so the generator can change in one place.
import { v1 } from 'uuid';

export function timeUuid(): string {
  return v1();
}
