// MP3 encoding of our synthesised sounds, mono at 44.1 kHz with lamejs.
import { Mp3Encoder } from "@breezystack/lamejs";
import { Buffer } from "node:buffer";

export const SAMPLE_RATE = 44100;
/** Samples in one MP3 frame. */
export const FRAME = 1152;
/**
 * Silence a decoder puts before the first sample, as Chromium, Firefox and WebKit decode our
 * files: the encoder's look-ahead (576) and the decoder's filter bank (529). A sound of a whole
 * number of frames then decodes one frame longer, with the rest of that frame (47 samples) at its end.
 */
export const DECODER_DELAY = 1105;

/** The 16-bit samples as a constant-bitrate MP3. */
export function encodeMp3(pcm, kbps) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const chunks = [];
  for (let offset = 0; offset < pcm.length; offset += FRAME) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(offset, offset + FRAME)));
  }
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
}
