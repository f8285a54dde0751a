// The music of the development set, written as MIDI for fluidsynth to play: tunes of distinct notes
// on the instruments most like a whistle, chords and accompaniment, drum grooves with a snare or
// hand-clap backbeat, single hits, and the sound font's effects that resemble a whistle or a clap.
// Every choice is drawn from the seeded `random`, so a seed always writes the same file.
import tonejs from "@tonejs/midi";

const { Midi } = tonejs;
type Midi = InstanceType<typeof Midi>;
type Track = ReturnType<Midi["addTrack"]>;

export type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/** General MIDI programs (numbered from 0) of the melodic instruments, and the notes they play in. */
export const MELODIC: readonly (readonly [name: string, program: number, low: number, high: number])[] = [
  ["flute", 73, 67, 96],
  ["piccolo", 72, 79, 105],
  ["recorder", 74, 72, 96],
  ["pan flute", 75, 67, 93],
  ["ocarina", 79, 67, 91],
  ["whistle", 78, 72, 96],
  ["square lead", 80, 60, 96],
  ["sawtooth lead", 81, 60, 96],
  ["calliope lead", 82, 67, 96],
  ["violin", 40, 67, 100],
  ["clarinet", 71, 60, 91],
  ["oboe", 68, 62, 91],
  ["trumpet", 56, 60, 86],
  ["organ", 19, 60, 96],
];

const SCALES: readonly (readonly number[])[] = [
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // minor
  [0, 2, 4, 7, 9], // pentatonic
  [0, 2, 3, 5, 7, 9, 10], // dorian
];

/** How a tune's notes waver: not at all, by the modulation wheel (the font's vibrato), or by a bend. */
type Vibrato = "none" | "wheel" | "bend";

/** Pitch bends of a vibrato of `cents` at `hz`, from `from` to `to` seconds (a bend's range: 2 semitones). */
function bendVibrato(track: Track, from: number, to: number, hz: number, cents: number, random: Random): void {
  const phase = random() * 2 * Math.PI;
  for (let t = from; t < to; t += 0.01) {
    const onset = Math.min(1, (t - from) / 0.25);
    track.addPitchBend({ time: t, value: (onset * cents * Math.sin(phase + 2 * Math.PI * hz * (t - from))) / 200 });
  }
  track.addPitchBend({ time: to, value: 0 });
}

function melodicTrack(midi: Midi, program: number, channel: number): Track {
  const track = midi.addTrack();
  track.channel = channel;
  track.instrument.number = program;
  return track;
}

/**
 * A tune of distinct notes on one instrument: each note 0.1 to 1 s, legato or detached, in a key
 * and register drawn at random, steady or with vibrato.
 */
export function tune(
  random: Random,
  instrument: (typeof MELODIC)[number],
  seconds: number,
): { midi: Midi; kind: string } {
  const [name, program, low, high] = instrument;
  const midi = new Midi();
  const track = melodicTrack(midi, program, 0);
  const scale = pick(random, SCALES);
  const tonic = Math.round(between(random, low, Math.max(low, high - 14)));
  const legato = random() < 0.5;
  const vibrato: Vibrato = pick(random, ["none", "wheel", "bend"] as const);
  const slow = random() < 0.5;
  let degree = Math.floor(random() * scale.length);
  let t = 0.05;
  if (vibrato === "wheel") track.addCC({ number: 1, value: between(random, 0.4, 1), time: 0 });
  while (t < seconds - 0.1) {
    const step = slow ? between(random, 0.3, 1) : between(random, 0.1, 0.4);
    degree = Math.max(0, Math.min(2 * scale.length - 1, degree + pick(random, [-2, -1, -1, 1, 1, 2, 3, -3])));
    const note = tonic + 12 * Math.floor(degree / scale.length) + scale[degree % scale.length];
    const length = Math.min(step * (legato ? 1 : between(random, 0.45, 0.85)), seconds - t);
    track.addNote({ midi: Math.min(high, note), time: t, duration: length, velocity: between(random, 0.55, 1) });
    t += step;
  }
  if (vibrato === "bend") bendVibrato(track, 0, t, between(random, 4.5, 7), between(random, 15, 60), random);
  return { midi, kind: `${name}, ${legato ? "legato" : "detached"}, ${vibrato === "none" ? "steady" : "vibrato"}` };
}

/**
 * A whistle played by a sound font's whistle (program 79): one note held 0.4 to 1.5 s, steady or
 * bent up or down by up to two semitones, a call of two notes, or two or three short toots at one
 * pitch; each alone, with quiet before and after it, as a person whistles for a phone.
 */
export function fontWhistle(random: Random): { midi: Midi; kind: string } {
  const midi = new Midi();
  const track = melodicTrack(midi, 78, 0);
  const note = Math.round(between(random, 79, 101));
  const velocity = between(random, 0.7, 1);
  const shape = pick(random, ["held", "bent", "call", "toots"] as const);
  if (shape === "held" || shape === "bent") {
    const length = between(random, 0.4, 1.5);
    track.addNote({ midi: note, time: 0.05, duration: length, velocity });
    if (shape === "bent") {
      const to = pick(random, [-1, 1]) * between(random, 0.3, 1);
      for (let t = 0; t <= length; t += 0.01) track.addPitchBend({ time: 0.05 + t, value: (to * t) / length });
    }
  } else if (shape === "call") {
    const first = between(random, 0.25, 0.6);
    const second = note + pick(random, [-7, -5, -4, -3, 3, 4, 5]);
    track.addNote({ midi: note, time: 0.05, duration: first, velocity });
    track.addNote({ midi: second, time: 0.1 + first, duration: between(random, 0.3, 0.8), velocity });
  } else {
    const count = pick(random, [2, 3]);
    const length = between(random, 0.15, 0.35);
    const gap = between(random, 0.08, 0.3);
    for (let i = 0; i < count; i++)
      track.addNote({ midi: note, time: 0.05 + i * (length + gap), duration: length, velocity });
  }
  return { midi, kind: "font whistle" };
}

/** One long note with vibrato (a singer's, a violinist's or a flautist's held note). */
export function heldNote(
  random: Random,
  instrument: (typeof MELODIC)[number],
  seconds: number,
): { midi: Midi; kind: string } {
  const [name, program, low, high] = instrument;
  const midi = new Midi();
  const track = melodicTrack(midi, program, 0);
  const note = Math.round(between(random, low, high - 4));
  const length = between(random, 0.8, Math.max(0.9, seconds - 0.3));
  track.addNote({ midi: note, time: 0.05, duration: length, velocity: between(random, 0.6, 1) });
  if (random() < 0.5) track.addCC({ number: 1, value: between(random, 0.5, 1), time: 0 });
  else bendVibrato(track, 0.05, 0.05 + length, between(random, 4.5, 7), between(random, 20, 70), random);
  return { midi, kind: `${name}, held with vibrato` };
}

const CHORD_PROGRAMS: readonly (readonly [string, number])[] = [
  ["piano", 0],
  ["electric piano", 4],
  ["guitar", 24],
  ["strings", 48],
  ["organ", 16],
  ["pad", 89],
];

/** Chords over a bass line, as an accompaniment: one chord a beat or a bar. */
export function chords(random: Random, seconds: number): { midi: Midi; kind: string } {
  const [name, program] = pick(random, CHORD_PROGRAMS);
  const midi = new Midi();
  const track = melodicTrack(midi, program, 0);
  const bass = melodicTrack(midi, pick(random, [32, 33, 38]), 1);
  const root = Math.round(between(random, 55, 67));
  const changes = [0, 5, 7, 9, 2, 4];
  const beat = 60 / between(random, 70, 130);
  const perChord = pick(random, [1, 2, 4]) * beat;
  const arpeggio = random() < 0.4;
  for (let t = 0.05, i = 0; t < seconds - 0.2; t += perChord, i++) {
    const base = root + pick(random, changes);
    const minor = random() < 0.4;
    const notes = [base, base + (minor ? 3 : 4), base + 7, base + 12];
    notes.forEach((n, k) => {
      const at = arpeggio ? t + (k * perChord) / notes.length : t;
      const length = arpeggio ? perChord / notes.length : perChord * 0.95;
      track.addNote({ midi: n, time: at, duration: length, velocity: between(random, 0.45, 0.8) });
    });
    bass.addNote({ midi: base - 24, time: t, duration: perChord * 0.9, velocity: 0.8 });
  }
  return { midi, kind: `${name} chords${arpeggio ? ", broken" : ""}` };
}

/** General MIDI drum notes. */
const KICK = 36;
const SNARE = 38;
const CLAP = 39;
const ELECTRIC_SNARE = 40;
const RIM = 37;
const CLOSED_HAT = 42;
const OPEN_HAT = 46;
const RIDE = 51;
const TAMBOURINE = 54;
const COWBELL = 56;
const CONGA_HIGH = 62;
const CONGA_LOW = 64;
const BONGO = 60;
const SHAKER = 70;
const TOMS = [41, 43, 45, 47, 48, 50];

function drumTrack(midi: Midi): Track {
  const track = midi.addTrack();
  track.channel = 9;
  return track;
}

/**
 * A drum groove: kick, hats and a backbeat of snare, hand clap or both, straight or swung, at 70 to
 * 150 beats a minute, now and then a fill; with `band`, a bass and chords play along, as in a pop song.
 */
export function groove(random: Random, seconds: number, band: boolean): { midi: Midi; kind: string } {
  const midi = new Midi();
  const drums = drumTrack(midi);
  const bpm = between(random, 70, 150);
  const beat = 60 / bpm;
  const backbeat = pick(random, [[SNARE], [CLAP], [SNARE, CLAP], [ELECTRIC_SNARE], [ELECTRIC_SNARE, CLAP], [RIM]]);
  const style = pick(random, ["rock", "four on the floor", "half time", "funk", "hip hop"] as const);
  const swing = random() < 0.3 ? 0.08 * beat : 0;
  const hat = pick(random, [CLOSED_HAT, CLOSED_HAT, RIDE, SHAKER, TAMBOURINE]);
  const v = (low: number, high: number) => between(random, low, high);
  for (let bar = 0; bar * 4 * beat < seconds - 0.1; bar++) {
    const start = 0.05 + bar * 4 * beat;
    const fill = bar % 4 === 3 && random() < 0.5;
    for (let eighth = 0; eighth < 8; eighth++) {
      const t = start + (eighth * beat) / 2 + (eighth % 2 === 1 ? swing : 0);
      if (t > seconds - 0.05) break;
      drums.addNote({
        midi: eighth === 7 && random() < 0.3 ? OPEN_HAT : hat,
        time: t,
        duration: 0.05,
        velocity: v(0.3, 0.7),
      });
      const onBeat = eighth % 2 === 0;
      const beatNo = eighth / 2;
      const kick =
        style === "four on the floor"
          ? onBeat
          : style === "half time"
            ? eighth === 0
            : style === "funk"
              ? eighth === 0 || eighth === 3 || eighth === 5
              : style === "hip hop"
                ? eighth === 0 || eighth === 5 || eighth === 6
                : eighth === 0 || eighth === 4 || (eighth === 5 && random() < 0.4);
      if (kick) drums.addNote({ midi: KICK, time: t, duration: 0.1, velocity: v(0.7, 1) });
      const back = style === "half time" ? eighth === 4 : onBeat && (beatNo === 1 || beatNo === 3);
      if (back && !(fill && eighth >= 4)) {
        for (const note of backbeat) drums.addNote({ midi: note, time: t, duration: 0.1, velocity: v(0.7, 1) });
      }
      if (fill && eighth >= 4) drums.addNote({ midi: pick(random, TOMS), time: t, duration: 0.1, velocity: v(0.6, 1) });
    }
  }
  let kind = `${style} groove at ${Math.round(bpm)}`;
  if (band) {
    const bass = melodicTrack(midi, pick(random, [33, 34, 38]), 1);
    const keys = melodicTrack(midi, pick(random, [0, 4, 16, 29, 81]), 2);
    const root = Math.round(between(random, 40, 47));
    for (let t = 0.05; t < seconds - 0.1; t += 2 * beat) {
      const base = root + pick(random, [0, 5, 7, 9, 3]);
      bass.addNote({ midi: base, time: t, duration: beat * 0.9, velocity: 0.85 });
      bass.addNote({ midi: base + 12, time: t + beat, duration: beat * 0.9, velocity: 0.7 });
      for (const n of [0, 4, 7])
        keys.addNote({ midi: base + 24 + n, time: t, duration: 2 * beat * 0.9, velocity: 0.5 });
    }
    kind = `song, ${kind}`;
  }
  return { midi, kind: `${kind}, ${backbeat.includes(CLAP) ? "clap" : "snare"} backbeat` };
}

/** Hand percussion going on: congas, bongos, cowbell, shaker, in a loop of its own. */
export function percussion(random: Random, seconds: number): { midi: Midi; kind: string } {
  const midi = new Midi();
  const drums = drumTrack(midi);
  const sixteenth = 60 / between(random, 80, 130) / 4;
  const voices = [CONGA_HIGH, CONGA_LOW, BONGO, COWBELL, SHAKER, TAMBOURINE, CLAP];
  const pattern = Array.from({ length: 16 }, () => (random() < 0.45 ? pick(random, voices) : 0));
  for (let t = 0.05, i = 0; t < seconds - 0.1; t += sixteenth, i++) {
    const note = pattern[i % 16];
    if (note > 0) drums.addNote({ midi: note, time: t, duration: 0.08, velocity: between(random, 0.5, 1) });
  }
  return { midi, kind: "hand percussion" };
}

/** Hand claps from the font's kit, two or three with quiet around them, or one alone. */
export function fontClaps(times: readonly number[]): Midi {
  const midi = new Midi();
  const drums = drumTrack(midi);
  for (const t of times) drums.addNote({ midi: CLAP, time: t, duration: 0.1, velocity: 0.9 });
  return midi;
}

/** One hit or two of a drum or a block, as a knock, a thud or a bump. */
export function hits(random: Random): { midi: Midi; kind: string } {
  const midi = new Midi();
  const [name, note] = pick(random, [
    ["kick", KICK],
    ["low tom", 41],
    ["floor tom", 43],
    ["high tom", 50],
    ["wood block", 76],
    ["low wood block", 77],
    ["crash cymbal", 49],
    ["hand clap, once", CLAP],
  ] as const);
  const drums = drumTrack(midi);
  const count = name === "hand clap, once" ? 1 : pick(random, [1, 1, 2]);
  for (let i = 0; i < count; i++) {
    drums.addNote({
      midi: note,
      time: 0.05 + i * between(random, 0.2, 0.6),
      duration: 0.2,
      velocity: between(random, 0.6, 1),
    });
  }
  return { midi, kind: count === 1 ? name : `${name}, twice` };
}

/** The font's effects and instruments that sound like a whistle's or a clap's kin. */
export function effect(
  random: Random,
  which: "bird" | "ring" | "kettle" | "beeps" | "applause",
  seconds: number,
): { midi: Midi; kind: string } {
  const midi = new Midi();
  if (which === "bird" || which === "ring" || which === "applause") {
    const program = which === "bird" ? 123 : which === "ring" ? 124 : 126;
    const track = melodicTrack(midi, program, 0);
    const count = which === "applause" ? 1 : pick(random, [1, 2, 3]);
    for (let i = 0; i < count; i++) {
      const at = 0.05 + (i * seconds) / count;
      const length = Math.min(seconds / count - 0.05, between(random, 0.6, 2));
      track.addNote({
        midi: Math.round(between(random, 55, 84)),
        time: at,
        duration: length,
        velocity: between(random, 0.7, 1),
      });
    }
    return { midi, kind: which === "bird" ? "bird tweet" : which === "ring" ? "telephone ring" : "applause" };
  }
  if (which === "kettle") {
    // A steady tone that swells, as a kettle's whistle or an ocarina held dead still.
    const track = melodicTrack(midi, pick(random, [78, 79, 80, 73]), 0);
    const length = between(random, 1.5, seconds - 0.2);
    track.addNote({ midi: Math.round(between(random, 84, 98)), time: 0.05, duration: length, velocity: 0.9 });
    for (let t = 0; t < length; t += 0.05)
      track.addCC({ number: 11, value: Math.min(1, 0.3 + t / length), time: 0.05 + t });
    return { midi, kind: "kettle-like steady tone" };
  }
  const track = melodicTrack(midi, pick(random, [80, 80, 81, 12, 13]), 0);
  const note = Math.round(between(random, 76, 100));
  const count = pick(random, [2, 3, 4, 5]);
  const length = between(random, 0.08, 0.35);
  const gap = between(random, 0.06, 0.3);
  for (let i = 0; i < count; i++) {
    track.addNote({ midi: note, time: 0.05 + i * (length + gap), duration: length, velocity: 0.9 });
  }
  return { midi, kind: `alert beeps, ${count}` };
}

/** The MIDI file's bytes. */
export function midiBytes(midi: Midi): Uint8Array {
  return midi.toArray();
}
