const BEEP_MS = 120;
const BEEP_HZ = 1200;

/** A short tone through the page's own audio, where it has one. */
export function beep(): void {
  if (typeof globalThis.AudioContext !== 'function') return;
  const audio = new globalThis.AudioContext();
  const tone = audio.createOscillator();
  tone.frequency.value = BEEP_HZ;
  tone.connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + BEEP_MS / 1000);
  tone.onended = () => void audio.close();
}
