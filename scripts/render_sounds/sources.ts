// What the development set is made of: every source sound of each part, drawn from the part's
// seed, with how it is rendered (fluidsynth from MIDI, espeak-ng, or made here) and what it is.
import type { Random } from "./music";
import { chords, effect, fontClaps, fontWhistle, groove, heldNote, hits, MELODIC, percussion, tune } from "./music";
import type { FontName } from "./tools";
import { AMBIENCE_KINDS, WHISTLE_KINDS } from "./synth";
import { seededRandom } from "../../tests/fixtures/room";
import type { Midi } from "@tonejs/midi";

/** The two parts of the set: one to tune on, one kept aside that tuning never looks at. */
export const PARTS = ["tune", "held"] as const;
export type Part = (typeof PARTS)[number];

/** How a source is made. */
export type Recipe =
  | { tool: "midi"; midi: Midi; font: FontName; seconds: number }
  | { tool: "speech"; voice: string; text: string; pitch: number; speed: number; shout: boolean }
  | { tool: "whistle"; kind: (typeof WHISTLE_KINDS)[number] }
  | { tool: "claps"; times: number[]; recording: number }
  | { tool: "beeps" }
  | { tool: "ring" }
  | { tool: "ambience"; kind: (typeof AMBIENCE_KINDS)[number]; seconds: number };

export interface Source {
  name: string;
  part: Part;
  className: string;
  kind: string;
  /** Claps in a clap source (0 for the others). */
  events: number;
  /** The detector the source must set off, or null when it must set off none. */
  target: "clap" | "whistle" | null;
  /** Whether it may play in the background of a busy room (speech, music, ambience). */
  background: boolean;
  seed: number;
  recipe: Recipe;
}

/** A well-mixed seed from a few numbers (neighbouring seeds of the fixtures' generator start alike). */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0 || 1;
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Household talk in the languages espeak-ng speaks, a few sentences each. */
const SPEECH: readonly (readonly [voice: string, sentences: readonly string[]])[] = [
  [
    "en-gb",
    [
      "Have you seen my phone anywhere?",
      "I left it on the table this morning.",
      "Dinner will be ready in ten minutes, so please wash your hands.",
    ],
  ],
  [
    "en-us",
    [
      "Turn the volume down a little, the baby is sleeping.",
      "We should leave at half past seven.",
      "Did anyone feed the cat today?",
    ],
  ],
  [
    "de",
    [
      "Wo habe ich nur meine Schlüssel hingelegt?",
      "Das Wetter wird morgen besser.",
      "Kannst du bitte das Fenster schließen?",
    ],
  ],
  [
    "fr-fr",
    ["Je ne trouve plus mon téléphone.", "Il fait vraiment froid ce matin.", "On mange à quelle heure ce soir?"],
  ],
  [
    "es",
    ["¿Has visto mis gafas en la cocina?", "Mañana vamos al mercado temprano.", "La película empieza a las nueve."],
  ],
  ["it", ["Dove hai messo il telecomando?", "Oggi il treno era in ritardo.", "Chiudi la porta, per favore."]],
  ["pt-br", ["Você viu meu celular por aí?", "Vamos jantar fora hoje à noite.", "A reunião foi adiada para amanhã."]],
  ["nl", ["Heb je mijn telefoon ergens gezien?", "Het regent al de hele dag.", "Zullen we vanavond pizza eten?"]],
  ["pl", ["Gdzie jest mój telefon?", "Jutro idziemy do kina.", "Zamknij proszę okno w kuchni."]],
  ["sv", ["Har du sett min telefon?", "Vi ska äta middag klockan sex.", "Det är kallt ute idag."]],
  ["id", ["Apakah kamu melihat ponselku?", "Besok kita pergi ke pasar.", "Tolong tutup pintunya."]],
  ["fi", ["Oletko nähnyt puhelintani?", "Huomenna sataa lunta.", "Syödäänkö kohta?"]],
];
const VARIANTS = ["m1", "m2", "m3", "m4", "m5", "m6", "m7", "f1", "f2", "f3", "f4", "f5"];

/** The sources of one part, in a fixed order. */
export function sourcesOf(part: Part, clapRecordings: number): Source[] {
  const partSeed = part === "tune" ? 1 : 2;
  const out: Source[] = [];
  const add = (
    className: string,
    kind: string,
    target: Source["target"],
    background: boolean,
    recipe: (random: Random, seed: number) => Recipe,
    events = 0,
  ) => {
    const index = out.length;
    const seed = mixSeed(partSeed, index, 7);
    const random = seededRandom(seed);
    const made = recipe(random, seed);
    const name = `${String(index).padStart(3, "0")}_${className.replace(/[^a-z]+/g, "-")}`;
    out.push({ name, part, className, kind, events, target, background, seed, recipe: made });
  };
  // The held part's music is played by FluidR3 and, half the time, by TimGM6mb; the tuning part's
  // by three others in turn (FluidR3, MuseScore's and Csound's), so that no sound font's own timbre
  // is what tells a whistle or a clap from music.
  const TUNE_FONTS = ["fluid", "muse", "csound"] as const;
  const font = (i: number): FontName => (part === "held" ? (i % 2 === 1 ? "tim" : "fluid") : TUNE_FONTS[i % 3]);

  // Double (now and then triple) claps from the recordings, and the fonts' own hand claps.
  for (let i = 0; i < 40; i++) {
    const random = seededRandom(mixSeed(partSeed, 100, i));
    const gap = between(random, 0.22, 0.95);
    const times = [0.2, 0.2 + gap];
    if (random() < 0.2) times.push(0.2 + gap + gap * between(random, 0.85, 1.15));
    const recording = Math.floor(random() * clapRecordings);
    const fromFont = i >= 32;
    add(
      "clap",
      fromFont ? "font hand claps" : "recorded claps",
      "clap",
      false,
      () =>
        fromFont
          ? { tool: "midi", midi: fontClaps(times), font: font(i), seconds: times[times.length - 1] + 0.6 }
          : { tool: "claps", times, recording },
      times.length,
    );
  }
  for (let i = 0; i < 8; i++) {
    add(
      "clap (one)",
      "one clap",
      null,
      false,
      (random) => ({ tool: "claps", times: [0.2], recording: Math.floor(random() * clapRecordings) }),
      1,
    );
  }
  for (const kind of WHISTLE_KINDS) {
    for (let i = 0; i < 5; i++) add("whistle", kind, "whistle", false, () => ({ tool: "whistle", kind }));
  }
  for (const instrument of MELODIC) {
    for (let i = 0; i < 3; i++) {
      let kind = "";
      add("melody", "", null, true, (random) => {
        const seconds = between(random, 3, 5);
        const made = tune(random, instrument, seconds);
        kind = made.kind;
        return { tool: "midi", midi: made.midi, font: font(i), seconds };
      });
      out[out.length - 1].kind = kind;
    }
  }
  const heldInstruments = MELODIC.filter(([name]) => name !== "whistle");
  for (let i = 0; i < 10; i++) {
    let kind = "";
    add("held note", "", null, false, (random) => {
      const made = heldNote(random, pick(random, heldInstruments), 2.5);
      kind = made.kind;
      return { tool: "midi", midi: made.midi, font: font(i), seconds: 2.5 };
    });
    out[out.length - 1].kind = kind;
  }
  for (let i = 0; i < 12; i++) {
    let kind = "";
    add("chords", "", null, true, (random) => {
      const seconds = between(random, 3.5, 5);
      const made = chords(random, seconds);
      kind = made.kind;
      return { tool: "midi", midi: made.midi, font: font(i), seconds };
    });
    out[out.length - 1].kind = kind;
  }
  for (let i = 0; i < 40; i++) {
    let kind = "";
    add("drums", "", null, true, (random) => {
      const seconds = between(random, 4, 6);
      const made =
        i < 24 ? groove(random, seconds, false) : i < 36 ? groove(random, seconds, true) : percussion(random, seconds);
      kind = made.kind;
      return { tool: "midi", midi: made.midi, font: font(i), seconds };
    });
    out[out.length - 1].kind = kind;
  }
  for (let i = 0; i < 12; i++) {
    let kind = "";
    add("impact", "", null, false, (random) => {
      const made = hits(random);
      kind = made.kind;
      return { tool: "midi", midi: made.midi, font: font(i), seconds: 1.5 };
    });
    out[out.length - 1].kind = kind;
  }
  const effects = [
    ...Array<"bird">(5).fill("bird"),
    ...Array<"ring">(4).fill("ring"),
    ...Array<"kettle">(3).fill("kettle"),
    ...Array<"beeps">(3).fill("beeps"),
    ...Array<"applause">(2).fill("applause"),
  ];
  effects.forEach((which, i) => {
    let kind = "";
    add("other", "", null, false, (random) => {
      const seconds = between(random, 2.5, 4);
      const made = effect(random, which, seconds);
      kind = made.kind;
      return { tool: "midi", midi: made.midi, font: font(i), seconds };
    });
    out[out.length - 1].kind = kind;
  });
  for (let i = 0; i < 4; i++) add("other", "pure beeps", null, false, () => ({ tool: "beeps" }));
  for (let i = 0; i < 2; i++) add("other", "two-tone ring", null, false, () => ({ tool: "ring" }));
  for (let i = 0; i < 24; i++) {
    const shout = i % 2 === 1;
    const [voice, sentences] = SPEECH[(i * 5 + partSeed * 3) % SPEECH.length];
    add("speech", shout ? "shouting" : "speaking", null, true, (random) => ({
      tool: "speech",
      voice: `${voice}+${pick(random, VARIANTS)}`,
      text: sentences.slice(0, 2 + Math.floor(random() * 2)).join(" "),
      pitch: Math.round(shout ? between(random, 70, 99) : between(random, 25, 65)),
      speed: Math.round(shout ? between(random, 160, 200) : between(random, 130, 175)),
      shout,
    }));
  }
  for (const kind of AMBIENCE_KINDS) {
    for (let i = 0; i < 3; i++) {
      add("ambient", kind, null, true, (random) => ({ tool: "ambience", kind, seconds: between(random, 4, 6) }));
    }
  }
  // The tuning part also hears whistles played by the fonts' own whistle, the timbre of its
  // melodies on that instrument, so that what parts them is a lone note or call against a tune.
  // FluidR3's is left out, so the shared recordings of it stay unheard in tuning.
  if (part === "tune") {
    for (let i = 0; i < 16; i++) {
      add("whistle", "font whistle", "whistle", false, (random) => ({
        tool: "midi",
        midi: fontWhistle(random).midi,
        font: i % 2 === 0 ? "muse" : "csound",
        seconds: 3,
      }));
    }
  }
  return out;
}
