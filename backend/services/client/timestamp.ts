// Timestamps as the database returns them; the wire form is `{__ts: microseconds}`.
import type { Timestamp } from '../types';

export class ServerTime implements Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(readonly micros: number) {
    // Rounding down keeps nanoseconds from 0 up even before 1970: -1 microsecond becomes seconds
    // -1 and nanoseconds 999999000.
    this.seconds = Math.floor(micros / 1e6);
    this.nanoseconds = (micros - this.seconds * 1e6) * 1000;
  }

  static fromMillis(ms: number): ServerTime {
    return new ServerTime(Math.round(ms * 1000));
  }

  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * Lets < and > compare timestamps, by whole milliseconds: 1200 and 1900 microseconds both give 1
   * here, though isEqual tells them apart.
   */
  valueOf(): number {
    return this.toMillis();
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return this.toDate().toISOString();
  }
}
