// The cue for a new complaint in the queue: a short tone and a banner, which the doctor can
// turn off (kept in this browser).
import { action, makeObservable, observable } from 'mobx';

const KEY = 'drvemo.console.cue';

export class ArrivalCue {
  enabled = true;

  constructor() {
    try {
      this.enabled = globalThis.localStorage?.getItem(KEY) !== 'off';
    } catch {
      // the default stays
    }
    makeObservable(this, { enabled: observable, toggle: action });
  }

  toggle(): void {
    this.enabled = !this.enabled;
    try {
      globalThis.localStorage?.setItem(KEY, this.enabled ? 'on' : 'off');
    } catch {
      // kept for this page only
    }
  }

  /** A short tone where the browser lets the page play one (after the doctor's first press). */
  sound(): void {
    if (!this.enabled) return;
    try {
      const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      if (!Context) return;
      const audio = new Context();
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.15, audio.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.3);
      tone.connect(gain).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + 0.3);
      tone.onended = () => void audio.close();
    } catch {
      // no sound on this browser: the banner is the cue
    }
  }
}
