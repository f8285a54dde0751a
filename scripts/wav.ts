// Reads the first channel of a WAV file: PCM of 16, 24 or 32 bits or 32-bit float, plain or
// WAVE_FORMAT_EXTENSIBLE, any channel count, 8 to 96 kHz. Anything else is refused with a
// `WavError` that says what is wrong.

export interface WavSound {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly float: boolean;
  /** The first channel, full scale 1.0. */
  readonly samples: Float32Array;
}

export class WavError extends Error {
  override readonly name = "WavError";
}

export const MIN_SAMPLE_RATE = 8000;
export const MAX_SAMPLE_RATE = 96000;

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;
/** The sub-format GUID of an extensible file after its first two bytes (the format code). */
const GUID_TAIL = [0x00, 0x00, 0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];

function tag(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

interface Format {
  code: number;
  channels: number;
  sampleRate: number;
  blockAlign: number;
  bitsPerSample: number;
}

function readFormat(view: DataView, offset: number, size: number): Format {
  if (size < 16) throw new WavError(`"fmt " chunk of ${size} bytes is too short`);
  const format: Format = {
    code: view.getUint16(offset, true),
    channels: view.getUint16(offset + 2, true),
    sampleRate: view.getUint32(offset + 4, true),
    blockAlign: view.getUint16(offset + 12, true),
    bitsPerSample: view.getUint16(offset + 14, true),
  };
  if (format.code === FORMAT_EXTENSIBLE) {
    if (size < 40) throw new WavError(`WAVE_FORMAT_EXTENSIBLE "fmt " chunk of ${size} bytes is too short`);
    const validBits = view.getUint16(offset + 18, true);
    const subFormat = view.getUint16(offset + 24, true);
    for (let i = 0; i < GUID_TAIL.length; i++) {
      if (view.getUint8(offset + 26 + i) !== GUID_TAIL[i])
        throw new WavError("unknown WAVE_FORMAT_EXTENSIBLE sub-format");
    }
    if (validBits !== 0 && validBits > format.bitsPerSample) {
      throw new WavError(`${validBits} valid bits in a ${format.bitsPerSample}-bit container`);
    }
    format.code = subFormat;
  }
  return format;
}

/** The first channel of the WAV file in `bytes`. */
export function readWav(bytes: Uint8Array): WavSound {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || tag(view, 0) !== "RIFF" || tag(view, 8) !== "WAVE") {
    throw new WavError("not a WAV file (no RIFF/WAVE header)");
  }
  let format: Format | null = null;
  let dataOffset = -1;
  let dataSize = 0;
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = tag(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === "fmt ") {
      if (body + size > bytes.byteLength) throw new WavError('truncated "fmt " chunk');
      format = readFormat(view, body, size);
    } else if (id === "data") {
      dataOffset = body;
      dataSize = size;
      if (body + size > bytes.byteLength)
        throw new WavError(`truncated data: ${size} bytes declared, ${bytes.byteLength - body} present`);
    }
    // Chunks are padded to an even length.
    offset = body + size + (size & 1);
  }
  if (!format) throw new WavError('no "fmt " chunk');
  if (dataOffset < 0) throw new WavError('no "data" chunk');

  const { code, channels, sampleRate, blockAlign, bitsPerSample } = format;
  const float = code === FORMAT_FLOAT;
  if (code !== FORMAT_PCM && !float) throw new WavError(`unsupported sample format ${code} (PCM or float only)`);
  if (float ? bitsPerSample !== 32 : bitsPerSample !== 16 && bitsPerSample !== 24 && bitsPerSample !== 32) {
    throw new WavError(`unsupported ${bitsPerSample}-bit ${float ? "float" : "PCM"} samples`);
  }
  if (channels < 1) throw new WavError("no channels");
  if (sampleRate < MIN_SAMPLE_RATE || sampleRate > MAX_SAMPLE_RATE) {
    throw new WavError(`sample rate ${sampleRate} Hz is outside ${MIN_SAMPLE_RATE}-${MAX_SAMPLE_RATE} Hz`);
  }
  const bytesPerSample = bitsPerSample / 8;
  if (blockAlign !== channels * bytesPerSample) {
    throw new WavError(`block align ${blockAlign} does not fit ${channels} channels of ${bitsPerSample} bits`);
  }
  if (dataSize % blockAlign !== 0) throw new WavError("truncated data: the last frame is incomplete");

  const frames = dataSize / blockAlign;
  const samples = new Float32Array(frames);
  for (let i = 0, at = dataOffset; i < frames; i++, at += blockAlign) {
    if (float) samples[i] = view.getFloat32(at, true);
    else if (bitsPerSample === 16) samples[i] = view.getInt16(at, true) / 32768;
    else if (bitsPerSample === 24) {
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      samples[i] = value / 8388608;
    } else samples[i] = view.getInt32(at, true) / 2147483648;
  }
  return { sampleRate, channels, bitsPerSample, float, samples };
}
