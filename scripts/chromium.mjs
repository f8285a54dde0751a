// How every script of ours starts Chromium: tests, benchmarks and the asset renderer.
import { existsSync } from "node:fs";

/** Debian's chromium, or the one named by CHROMIUM_PATH; nothing of ours downloads a browser. */
export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(path)) {
    throw new Error(`No Chromium at ${path}: install Debian's chromium or set CHROMIUM_PATH.`);
  }
  return path;
}

/**
 * Flags for a fake microphone that plays the WAV `file` over and over; with `autoGrant` every
 * microphone prompt is answered yes, without it the permission is what the context grants.
 */
export function fakeMicrophoneArgs(file, autoGrant = true) {
  return [
    ...(autoGrant ? ["--use-fake-ui-for-media-stream"] : []),
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${file}`,
  ];
}

/** Flags that keep Chromium quiet on a machine without outside network, then `extra`. */
export function chromiumArgs(extra = []) {
  return [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // Chromium's sandbox refuses to start as root (containers, CI).
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ...extra,
  ];
}
