// @font-face rules for the display faces the pictures use, with the font files of the
// installed @fontsource packages embedded as data URLs.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

const faces = [
  { family: "Bowlby One", file: "@fontsource/bowlby-one/files/bowlby-one-latin-400-normal.woff2" },
  { family: "Alfa Slab One", file: "@fontsource/alfa-slab-one/files/alfa-slab-one-latin-400-normal.woff2" },
  { family: "Gloria Hallelujah", file: "@fontsource/gloria-hallelujah/files/gloria-hallelujah-latin-400-normal.woff2" },
  // Bowlby One is Latin only: the tiles of other scripts are lettered in faces as heavy as it.
  { family: "Rubik", weight: 900, file: "@fontsource/rubik/files/rubik-cyrillic-900-normal.woff2" },
  { family: "Baloo 2", weight: 800, file: "@fontsource/baloo-2/files/baloo-2-devanagari-800-normal.woff2" },
  { family: "Lalezar", file: "@fontsource/lalezar/files/lalezar-arabic-400-normal.woff2" },
];

export const FONT_FAMILIES = faces.map((face) => face.family);

/** The weight a family's only face is drawn at. */
export function fontWeight(family) {
  return faces.find((face) => face.family === family)?.weight ?? 400;
}

export async function fontFaceCss() {
  const rules = await Promise.all(
    faces.map(async ({ family, weight = 400, file }) => {
      const data = (await readFile(require.resolve(file))).toString("base64");
      return `@font-face { font-family: "${family}"; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
    }),
  );
  return rules.join("\n");
}
