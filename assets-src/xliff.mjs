// Reads translations from the XLIFF catalogues in xliff/, the same ones the app's language
// modules are built from, so a picture says what the app says.
import { readFile } from "node:fs/promises";

const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unescape(text) {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => ENTITIES[name]);
}

/** The translation in `file` of the plain text `english`; refused if it is missing or empty. */
export async function tileName(file, english) {
  const xliff = await readFile(file, "utf8");
  for (const [, unit] of xliff.matchAll(/<trans-unit\b[^>]*>([\s\S]*?)<\/trans-unit>/g)) {
    const source = unit.match(/<source>([\s\S]*?)<\/source>/)?.[1];
    if (source === undefined || unescape(source) !== english) continue;
    const target = unit.match(/<target>([\s\S]*?)<\/target>/)?.[1];
    if (target && target.trim()) return unescape(target.trim());
    break;
  }
  throw new Error(`${file} has no translation of "${english}"`);
}
