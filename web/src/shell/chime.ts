// The new-mail chime: one short tone through one audio context shared by the whole page. The web view
// keeps a context suspended until a user gesture resumes it, so a chime before that plays nothing.

type AudioContextClass = typeof AudioContext;

let shared: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (shared) return shared;
  if (typeof window === 'undefined') return null;
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return null;
  shared = new Context();
  return shared;
}

/** Call inside a user gesture, so that later chimes may sound. */
export function resumeChimeAudio(): void {
  try {
    const context = audioContext();
    if (context?.state === 'suspended') context.resume().catch(() => {});
  } catch {
    // No sound, nothing else changes.
  }
}

/** One 880 Hz tone of 190 ms; nothing while the context is not running. */
export function playChime(): void {
  try {
    const context = audioContext();
    if (context?.state !== 'running') return;
    const now = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(880, now);
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.08, now + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.18);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(now);
    oscillator.stop(now + 0.19);
  } catch {
    // No sound, nothing else changes.
  }
}

/** Test seam: forget the shared context. */
export function resetChimeAudio(): void {
  shared = null;
}
