/**
 * The ten ring tones, synthesized here from sine partials and envelopes: 16 kHz mono 16-bit PCM,
 * a motif followed by a pause, repeated to fill 60 seconds (every period divides 60 s, so the file
 * loops without a seam), normalized to peak near −1 dBFS.
 * The output is deterministic, so the build can regenerate identical files at any time.
 */

export const SAMPLE_RATE = 16000;
export const LENGTH_SECONDS = 60;
const PEAK = 10 ** (-1 / 20);

/** One sounding partial of a motif: frequency (or a sweep), start, length, level and decay. */
interface Note {
  at: number;
  length: number;
  freq: number;
  /** Frequency at the end of the note, for sweeps; the start frequency when absent. */
  to?: number;
  level?: number;
  /** Exponential decay rate per second; 0 keeps a flat body with short fades. */
  decay?: number;
  /** Extra partials as [ratio, relative level]. */
  partials?: [number, number][];
  /** Amplitude modulation frequency (telephone warble). */
  tremolo?: number;
}

interface Tone {
  notes: Note[];
  /** Length of one motif including its pause, seconds. */
  period: number;
}

const repeat = (count: number, every: number, make: (at: number, index: number) => Note[]): Note[] =>
  Array.from({ length: count }, (_, i) => make(i * every, i)).flat();

const bell: [number, number][] = [
  [2.76, 0.4],
  [5.4, 0.2],
  [8.93, 0.08],
];

export const TONE_DESIGNS: Record<string, Tone> = {
  chime: {
    period: 3,
    notes: [
      { at: 0, length: 1.2, freq: 1318.5, decay: 3.5, partials: [[2, 0.25]] },
      { at: 0.28, length: 1.5, freq: 987.8, decay: 3, partials: [[2, 0.25]] },
    ],
  },
  pulse: {
    period: 2,
    notes: repeat(4, 0.25, (at) => [{ at, length: 0.045, freq: 1000, partials: [[3, 0.2]] }]),
  },
  bells: {
    period: 4,
    notes: [
      { at: 0, length: 2.6, freq: 523.3, decay: 1.4, partials: bell },
      { at: 0.9, length: 2.6, freq: 659.3, decay: 1.4, partials: bell, level: 0.8 },
    ],
  },
  alarm: {
    period: 1.5,
    notes: repeat(4, 0.2, (at) => [{ at, length: 0.1, freq: 2000, partials: [[3, 0.3]] }]),
  },
  telephone: {
    period: 4,
    notes: [{ at: 0, length: 1.6, freq: 440, tremolo: 20, partials: [[480 / 440, 1]] }],
  },
  digital: {
    period: 1.5,
    notes: repeat(3, 0.16, (at) => [{ at, length: 0.08, freq: 2600 }]),
  },
  urgent: {
    period: 1.2,
    notes: repeat(8, 0.11, (at, index) => [
      { at, length: 0.06, freq: index % 2 === 0 ? 1320 : 880, to: 1560, partials: [[2, 0.2]] },
    ]),
  },
  doorbell: {
    period: 4,
    notes: [
      { at: 0, length: 1.4, freq: 659.3, decay: 1.8, partials: [[2, 0.15]] },
      { at: 0.55, length: 1.8, freq: 523.3, decay: 1.5, partials: [[2, 0.15]] },
    ],
  },
  tamsel_confirm: {
    period: 2.5,
    notes: [1046.5, 1318.5, 1568].map((freq, i) => ({
      at: i * 0.11,
      length: 0.5,
      freq,
      decay: 7,
      partials: [[2, 0.3]] as [number, number][],
    })),
  },
  tamsel_alert: {
    period: 2,
    notes: repeat(2, 0.55, (at) => [{ at, length: 0.5, freq: 600, to: 1200, partials: [[2, 0.25]] }]),
  },
};

/** Fade in and out over a few milliseconds so that no note starts or stops with a click. */
function envelope(t: number, note: Note): number {
  const fade = Math.min(0.006, note.length / 4);
  const edge = Math.min(1, t / fade, (note.length - t) / fade);
  const decay = note.decay ? Math.exp(-note.decay * t) : 1;
  const tremolo = note.tremolo ? 0.6 + 0.4 * Math.sin(2 * Math.PI * note.tremolo * t) : 1;
  return edge * decay * tremolo;
}

function renderMotif(tone: Tone): Float64Array {
  const out = new Float64Array(Math.round(tone.period * SAMPLE_RATE));
  for (const note of tone.notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    const count = Math.round(note.length * SAMPLE_RATE);
    const partials: [number, number][] = [[1, 1], ...(note.partials ?? [])];
    let phase = 0;
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      const freq = note.to ? note.freq + ((note.to - note.freq) * t) / note.length : note.freq;
      phase += (2 * Math.PI * freq) / SAMPLE_RATE;
      let sample = 0;
      for (const [ratio, level] of partials) {
        if (freq * ratio < SAMPLE_RATE / 2) sample += level * Math.sin(phase * ratio);
      }
      out[start + i] = (out[start + i] ?? 0) + (note.level ?? 1) * envelope(t, note) * sample;
    }
  }
  return out;
}

/** The whole 60-second tone as a WAV file. */
export function synthesize(id: string): Uint8Array {
  const tone = TONE_DESIGNS[id];
  if (!tone) throw new Error(`no design for tone ${id}`);
  const motif = renderMotif(tone);
  let peak = 0;
  for (const value of motif) peak = Math.max(peak, Math.abs(value));
  const gain = peak > 0 ? PEAK / peak : 0;
  const total = LENGTH_SECONDS * SAMPLE_RATE;
  const wav = new Uint8Array(44 + total * 2);
  const view = new DataView(wav.buffer);
  writeHeader(view, total);
  for (let i = 0; i < total; i++) {
    const value = (motif[i % motif.length] ?? 0) * gain;
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return wav;
}

function writeHeader(view: DataView, samples: number): void {
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples * 2, true);
}
