// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  se87d121666ffaa7f: `Langue de l’appareil`,
  sefcf950b3cc4fc3b: `Langue`,
};
