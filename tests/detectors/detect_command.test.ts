import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { main } from "../../scripts/detect_command";
import { readWav, WavError } from "../../scripts/wav";
import { doubleClap, FAR, speechLike, wavBytes, whistle, type WavLayout } from "../fixtures/sounds";

const dir = mkdtempSync(join(tmpdir(), "detect-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
function file(bytes: Uint8Array): string {
  const path = join(dir, `sound-${count++}.wav`);
  writeFileSync(path, bytes);
  return path;
}

function run(...args: string[]): { status: number; out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  const status = main(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out, err };
}

const clapAt = (sampleRate: number) => doubleClap(0.45, { sampleRate, peak: FAR });

describe("the WAV reader", () => {
  const samples = Float32Array.from([0, 0.5, -0.5, 0.25, -1]);

  it.each<[string, WavLayout, number]>([
    ["16-bit PCM", { bits: 16 }, 1 / 32767],
    ["24-bit PCM", { bits: 24 }, 1 / 8388607],
    ["32-bit PCM", { bits: 32 }, 1e-6],
    ["32-bit float", { bits: 32, float: true }, 0],
    ["extensible 24-bit PCM, 2 channels", { bits: 24, extensible: true, channels: 2 }, 1 / 8388607],
    ["extensible float, 6 channels", { bits: 32, float: true, extensible: true, channels: 6 }, 0],
  ])("reads the first channel of %s", (_, layout, tolerance) => {
    const others = Float32Array.from([0.9, 0.9, 0.9, 0.9, 0.9]);
    const sound = readWav(wavBytes(samples, { ...layout, others, sampleRate: 22050 }));
    expect(sound.sampleRate).toBe(22050);
    expect(sound.channels).toBe(layout.channels ?? 1);
    expect(sound.samples).toHaveLength(samples.length);
    sound.samples.forEach((s, i) => expect(Math.abs(s - samples[i])).toBeLessThanOrEqual(tolerance + 1e-7));
  });

  it("skips unknown chunks, odd-sized ones with their pad byte too", () => {
    const chunksBefore = [
      { id: "LIST", body: new Uint8Array([1, 2, 3]) },
      { id: "junk", body: new Uint8Array(4) },
    ];
    expect(Array.from(readWav(wavBytes(samples, { chunksBefore })).samples)).toEqual(
      Array.from(readWav(wavBytes(samples)).samples),
    );
  });

  const good = wavBytes(samples, { bits: 16 });
  const patched = (edit: (view: DataView) => void, bytes = good.slice()) => {
    edit(new DataView(bytes.buffer));
    return bytes;
  };
  it.each<[string, Uint8Array, RegExp]>([
    ["an empty file", new Uint8Array(0), /not a WAV file/],
    ["a text file", new TextEncoder().encode("hello, this is not a sound at all"), /not a WAV file/],
    ["no data chunk", good.slice(0, 36), /no "data" chunk/],
    ["truncated data", good.slice(0, good.length - 3), /truncated data/],
    ["8-bit PCM", patched((v) => (v.setUint16(34, 8, true), v.setUint16(32, 1, true))), /8-bit PCM/],
    ["A-law", patched((v) => v.setUint16(20, 6, true)), /unsupported sample format 6/],
    ["a rate of 4 kHz", patched((v) => v.setUint32(24, 4000, true)), /sample rate 4000 Hz/],
    ["a rate of 192 kHz", patched((v) => v.setUint32(24, 192000, true)), /sample rate 192000 Hz/],
    ["no channels", patched((v) => v.setUint16(22, 0, true)), /no channels/],
    ["a block align that does not fit", patched((v) => v.setUint16(32, 3, true)), /block align 3/],
    [
      "an extensible file of an unknown sub-format",
      patched((v) => v.setUint8(50, 0x11), wavBytes(samples, { extensible: true })),
      /unknown WAVE_FORMAT_EXTENSIBLE sub-format/,
    ],
    ["an extensible format chunk cut short", patched((v) => v.setUint16(20, 0xfffe, true)), /too short/],
  ])("refuses %s with a clear error", (_, bytes, message) => {
    expect(() => readWav(bytes)).toThrow(WavError);
    expect(() => readWav(bytes)).toThrow(message);
  });
});

describe("the detect command", () => {
  it.each([8000, 16000, 44100, 48000, 96000])("hears a double clap in a %i Hz file at its own rate", (rate) => {
    const result = run(
      "--detector",
      "clap",
      "--rule",
      "smart",
      "--json",
      file(wavBytes(clapAt(rate), { sampleRate: rate })),
    );
    expect(result.status).toBe(0);
    expect(JSON.parse(result.out[0]).tripped).toBe(true);
  });

  it("listens to the first channel only", () => {
    const clap = clapAt(48000);
    const silence = new Float32Array(clap.length);
    const first = file(wavBytes(clap, { channels: 4, others: silence }));
    const second = file(wavBytes(silence, { channels: 2, others: clap }));
    const result = run("--detector", "clap", "--rule", "smart", "--json", first, second);
    expect(result.out.map((line) => JSON.parse(line).tripped)).toEqual([true, false]);
  });

  it("prints exactly one JSON object per file, in order, with the end of the first tripping buffer", () => {
    const tone = file(wavBytes(whistle({}, { peak: FAR }), { bits: 24 }));
    const talk = file(wavBytes(speechLike({ peak: FAR })));
    const result = run("--json", "--rule", "smart", "--detector", "whistle", tone, talk);
    expect(result.status).toBe(0);
    expect(result.err).toEqual([]);
    expect(result.out).toHaveLength(2);
    const [heard, quiet] = result.out.map((line) => JSON.parse(line));
    expect(Object.keys(heard)).toEqual(["file", "tripped", "at"]);
    expect(heard.file).toBe(tone);
    expect(heard.tripped).toBe(true);
    // A whole number of 2048-frame buffers at 48 kHz.
    expect(Number.isInteger((heard.at * 48000) / 2048)).toBe(true);
    expect(heard.at).toBeGreaterThan(0.3);
    expect(quiet).toEqual({ file: talk, tripped: false, at: null });
  });

  it("gives the peak rule's result: the first buffer reaching the threshold", () => {
    const sound = new Float32Array(48000);
    sound[5000] = 0.87; // in the third buffer: clap level (0.8601) but also whistle level
    sound[2100] = 0.75; // in the second buffer: whistle level only
    const path = file(wavBytes(sound, { bits: 32, float: true }));
    const clap = run("--detector", "clap", "--rule", "peak", "--json", path);
    const whistleRule = run("--detector", "whistle", "--rule", "peak", "--json", path);
    expect(JSON.parse(clap.out[0]).at).toBeCloseTo((3 * 2048) / 48000, 9);
    expect(JSON.parse(whistleRule.out[0]).at).toBeCloseTo((2 * 2048) / 48000, 9);
  });

  it("prints a plain line per file without --json", () => {
    const path = file(wavBytes(clapAt(48000)));
    const quiet = file(wavBytes(new Float32Array(48000)));
    const result = run("--detector", "clap", "--rule", "smart", path, quiet);
    expect(result.out[0]).toMatch(new RegExp(`^${path}: tripped at \\d+\\.\\d{3} s$`));
    expect(result.out[1]).toBe(`${quiet}: not tripped`);
  });

  it("reports each bad file on stderr, still hears the others, and exits with 1", () => {
    const good = file(wavBytes(clapAt(48000)));
    const bad = file(new TextEncoder().encode("not a sound"));
    const folder = join(dir, "a-folder.wav");
    mkdirSync(folder);
    const missing = join(dir, "missing.wav");
    const result = run("--detector", "clap", "--rule", "smart", "--json", missing, bad, good, folder);
    expect(result.status).toBe(1);
    expect(result.out.map((line) => JSON.parse(line).file)).toEqual([good]);
    expect(result.err).toEqual([
      `detect: ${missing}: no such file`,
      `detect: ${bad}: not a WAV file (no RIFF/WAVE header)`,
      `detect: ${folder}: is a directory`,
    ]);
  });

  it.each([
    [[], /--detector is missing/],
    [["--detector", "snap", "--rule", "smart", "a.wav"], /--detector takes clap or whistle, not snap/],
    [["--detector", "clap", "--rule", "loud", "a.wav"], /--rule takes smart or peak, not loud/],
    [["--detector", "clap", "a.wav"], /--rule is missing/],
    [["--detector", "clap", "--rule", "peak"], /no FILE given/],
    [["--detector", "clap", "--rule", "peak", "--verbose", "a.wav"], /unknown option --verbose/],
    [["--detector"], /--detector takes clap or whistle, not nothing/],
    [
      ["--detector", "clap", "--rule", "smart", "--sensitivity", "max", "a.wav"],
      /--sensitivity takes low, normal or high, not max/,
    ],
    [
      ["--detector", "clap", "--rule", "smart", "--sensitivity"],
      /--sensitivity takes low, normal or high, not nothing/,
    ],
  ])("exits with 2 and a usage line on bad usage %j", (args, message) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.out).toEqual([]);
    expect(result.err[0]).toMatch(message);
    expect(result.err[1]).toMatch(
      /^usage: npm run --silent detect -- --detector clap\|whistle --rule smart\|peak \[--sensitivity low\|normal\|high\] \[--json\] FILE\.\.\.$/,
    );
  });
});
