// The red-packet overlay's device side: the chime it plays as the packet opens, and whether the
// user asked the system for less motion. Both are replaceable so tests and a native shell can swap them.

/** What the overlay reports to the page that holds it. */
export interface RedPacketEvents {
  /** the overlay came up with the closed packet */
  overlayOpened: [];
  /** the packet was torn open: the amount and the button are showing */
  packetOpened: [];
  /** the button was pressed (the overlay goes away) */
  confirm: [];
  /** the user dismissed the overlay */
  close: [];
}

export interface RedPacketDevice {
  /** plays the chime; called from the tap that opens the packet, so browsers allow the sound */
  chime(): void;
  reducedMotion(): boolean;
}

type AudioCtor = new () => AudioContext;
let ctx: AudioContext | null = null;

// A coin-like two-note chime, synthesised: nothing is downloaded.
function synthChime() {
  const Ctor = (globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }).AudioContext ?? (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
  if (!Ctor) return;
  try {
    ctx ??= new Ctor();
    if (ctx.state === 'suspended') void ctx.resume();
    const t0 = ctx.currentTime + 0.02;
    const out = ctx.createGain();
    out.gain.value = 0.28;
    out.connect(ctx.destination);
    const notes: [number, number, number][] = [
      [1318.5, 0, 0.32],
      [1975.5, 0.1, 0.5],
      [2637, 0.1, 0.28],
    ];
    for (const [freq, at, len] of notes) {
      const osc = ctx.createOscillator();
      const env = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      env.gain.setValueAtTime(0.0001, t0 + at);
      env.gain.exponentialRampToValueAtTime(1, t0 + at + 0.005);
      env.gain.exponentialRampToValueAtTime(0.0001, t0 + at + len);
      osc.connect(env).connect(out);
      osc.start(t0 + at);
      osc.stop(t0 + at + len + 0.02);
    }
  } catch (err) {
    // a muted or busy audio device takes nothing away from the packet
    console.warn('red-packet chime:', err);
  }
}

const web: RedPacketDevice = {
  chime: synthChime,
  reducedMotion: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
};

let impl: RedPacketDevice = web;
export const redPacketDevice: RedPacketDevice = {
  chime: () => impl.chime(),
  reducedMotion: () => impl.reducedMotion(),
};
export function useRedPacketDevice(next: Partial<RedPacketDevice>) {
  impl = { ...web, ...next };
}

/** How long the tear-open animation runs before the amount shows. */
export const OPEN_MS = 900;
