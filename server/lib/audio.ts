// The red-packet sound: a short two-note chime synthesised once as 16-bit mono WAV.

export const REDPACKET_SOUND = '/gen/audio/redpacket.wav';

/**
 * Holds the finished file after the first call. Later callers get this same Buffer, not a copy, so
 * none of them may write into it.
 */
let cached: Buffer | null = null;

export function redpacketWav(): Buffer {
  if (cached) return cached;
  const rate = 22050;
  const notes = [
    { f: 1318.5, start: 0, len: 0.35 },
    { f: 1760, start: 0.12, len: 0.5 },
    { f: 2637, start: 0.12, len: 0.3 },
  ];
  // 0.65 s at 22050 samples a second is 14332.5, rounded up to 14333 samples.
  const total = Math.ceil(rate * 0.65);
  const samples = new Float64Array(total);
  for (const n of notes) {
    const from = Math.floor(n.start * rate);
    const count = Math.floor(n.len * rate);
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / rate;
      // A 4 ms linear rise avoids a click at the note's start; the exponential then lets it fade.
      const env = Math.min(1, t / 0.004) * Math.exp(-t * 9);
      // Added, not assigned, because the notes overlap. Three at 0.32 reach at most 0.96, inside
      // the 16-bit range.
      samples[from + i] += 0.32 * env * Math.sin(2 * Math.PI * n.f * t);
    }
  }
  const data = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  cached = Buffer.concat([head, data]);
  return cached;
}
