// The two ways our pictures are stored small: PNG brought to a palette by pngquant
// (Debian's `pngquant` package), and WebP encoded by Chromium itself.
/* global atob, Blob, createImageBitmap, OffscreenCanvas, FileReader */
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";

/** The PNG brought to a palette by pngquant; the picture is refused if it would lose too much. */
export function quantize(png) {
  return new Promise((resolve, reject) => {
    const child = spawn("pngquant", ["--quality=70-95", "--speed=1", "--strip", "-"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    const chunks = [];
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.on("error", (error) =>
      reject(new Error(`pngquant could not be started (apt-get install pngquant): ${error.message}`)),
    );
    child.on("close", (code) => {
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`pngquant exited with code ${code}`));
    });
    child.stdin.end(png);
  });
}

// Runs in the page: the PNG decoded and encoded again as WebP by Chromium's own encoder.
function encodeWebp([pngBase64, quality]) {
  return (async () => {
    const bytes = Uint8Array.from(atob(pngBase64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d").drawImage(bitmap, 0, 0);
    const webp = await canvas.convertToBlob({ type: "image/webp", quality });
    if (webp.type !== "image/webp") throw new Error(`this Chromium encodes ${webp.type}, not WebP`);
    const dataUrl = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(webp);
    });
    return dataUrl.slice(dataUrl.indexOf(",") + 1);
  })();
}

/** The PNG as WebP at `quality` (0 to 1), encoded in `page`, any page of a Chromium. */
export async function toWebp(page, png, quality) {
  return Buffer.from(await page.evaluate(encodeWebp, [png.toString("base64"), quality]), "base64");
}
