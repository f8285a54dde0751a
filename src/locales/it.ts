// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Valutaci`,
  s09083e07b5a0ad18: `Annuncio`,
  s0b18b21488acac98: `--Annuncio--`,
  s1a942fcdbb686453: `Q-Guard è attivo`,
  s1ac4f0bff35435ca: `ATTENZIONE!`,
  s1f580c03b3228825: `Trova con un fischio`,
  s24f3a319b88552c1: `Bassa`,
  s2ceb11be2290bb1b: `Annulla`,
  s2df075aface0dab8: `Condividi`,
  s3b25778bf4926018: `Allarme batteria`,
  s54f74d008bda22ff: `Tieni Q-Guard aperto sullo schermo: in background il telefono potrebbe smettere di ascoltare.`,
  s56a2feb1b8f29433: `Trova battendo le mani`,
  s57147dec7d122922: `Livello sonoro`,
  s576825d3edba9eb7: `Nuova versione di Q-Guard pronta`,
  s5e8250fb85d64c23: `Chiudi`,
  s8d4bb619f3bc7c34: `Codice PIN`,
  s8e4caf35d9f5a57e: `Pubblicità`,
  s9deeefd89ca8a81d: `Alta`,
  s9ff3121d30f88d52: `Media`,
  sac35b35ba9566fe4: `Chiudi annuncio`,
  sba6d69e84d3c9e9e: `Allarme antifurto`,
  sc16e00a7a8b2fde2: `Indietro`,
  sd5b6130b4937488c: `Ricarica`,
  sdf802bc9902402cc: `Sensibilità`,
  se4cd522f9408a735: `Attiva l’allarme o la luce.`,
  se87d121666ffaa7f: `Lingua del dispositivo`,
  sefcf950b3cc4fc3b: `Lingua`,
  sf3fe3a5c0006197c: `Allarme caricatore`,
};
