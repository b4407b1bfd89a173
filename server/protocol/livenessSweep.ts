// The liveness sweep, spread over its interval: every connection is visited once per
// interval, but in small slices a few milliseconds apart, so 10,000 connections never
// stall the event loop in one long loop (pings and session checks cost microseconds each).
// A connection added mid-round is visited in the same round or the next one.

/** Slices per interval: 10,000 connections make 100 per slice. */
const SLICES = 100;

export interface LivenessSweep {
  stop(): void;
}

export function startLivenessSweep<T>(items: Set<T>, visit: (item: T) => void, intervalMs: number, slices = SLICES): LivenessSweep {
  let round: Iterator<T> | null = null;
  let perSlice = 0;
  let slice = 0;
  const tick = () => {
    if (slice === 0) {
      round = items.values();
      perSlice = Math.ceil(items.size / slices);
    }
    slice = (slice + 1) % slices;
    for (let i = 0; round && i < perSlice; i++) {
      const next = round.next();
      if (next.done) round = null;
      // The Set's iterator skips items deleted meanwhile, including by visit itself.
      else visit(next.value);
    }
  };
  const timer = setInterval(tick, Math.max(1, intervalMs / slices));
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
