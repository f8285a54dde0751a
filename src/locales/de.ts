// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Bewerten`,
  s09083e07b5a0ad18: `Anzeige`,
  s0b18b21488acac98: `--Anzeige--`,
  s1a942fcdbb686453: `Q-Guard ist aktiv`,
  s1ac4f0bff35435ca: `ACHTUNG!`,
  s1f580c03b3228825: `Per Pfeifen finden`,
  s24f3a319b88552c1: `Niedrig`,
  s2ceb11be2290bb1b: `Abbrechen`,
  s2df075aface0dab8: `Teilen`,
  s3b25778bf4926018: `Akku-Alarm`,
  s54f74d008bda22ff: `Lass Q-Guard auf dem Bildschirm offen: im Hintergrund hört das Handy womöglich nicht mehr zu.`,
  s56a2feb1b8f29433: `Per Klatschen finden`,
  s57147dec7d122922: `Geräuschpegel`,
  s576825d3edba9eb7: `Neue Version von Q-Guard bereit`,
  s5e8250fb85d64c23: `Schließen`,
  s8d4bb619f3bc7c34: `PIN-Code`,
  s8e4caf35d9f5a57e: `Werbung`,
  s9deeefd89ca8a81d: `Hoch`,
  s9ff3121d30f88d52: `Mittel`,
  sac35b35ba9566fe4: `Werbung schließen`,
  sba6d69e84d3c9e9e: `Diebstahl-Alarm`,
  sc16e00a7a8b2fde2: `Zurück`,
  sd5b6130b4937488c: `Neu laden`,
  sdf802bc9902402cc: `Empfindlichkeit`,
  se4cd522f9408a735: `Schalte Alarm oder Licht ein.`,
  se87d121666ffaa7f: `Gerätesprache`,
  sefcf950b3cc4fc3b: `Sprache`,
  sf3fe3a5c0006197c: `Ladekabel-Alarm`,
};
