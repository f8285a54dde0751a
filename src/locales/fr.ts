// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Notez-nous`,
  s09083e07b5a0ad18: `Pub`,
  s0b18b21488acac98: `--Pub--`,
  s1a942fcdbb686453: `Q-Guard est activé`,
  s1ac4f0bff35435ca: `ATTENTION !`,
  s1f580c03b3228825: `Siffler pour trouver`,
  s24f3a319b88552c1: `Faible`,
  s2ceb11be2290bb1b: `Annuler`,
  s2df075aface0dab8: `Partager`,
  s3b25778bf4926018: `Alerte batterie`,
  s54f74d008bda22ff: `Gardez Q-Guard ouvert à l’écran : masqué, le téléphone peut cesser d’écouter.`,
  s56a2feb1b8f29433: `Applaudir pour trouver`,
  s57147dec7d122922: `Niveau sonore`,
  s576825d3edba9eb7: `Une nouvelle version de Q-Guard est prête`,
  s5e8250fb85d64c23: `Fermer`,
  s8d4bb619f3bc7c34: `Code PIN`,
  s8e4caf35d9f5a57e: `Publicité`,
  s9deeefd89ca8a81d: `Élevée`,
  s9ff3121d30f88d52: `Moyenne`,
  sac35b35ba9566fe4: `Fermer la pub`,
  sba6d69e84d3c9e9e: `Alerte antivol`,
  sc16e00a7a8b2fde2: `Retour`,
  sd5b6130b4937488c: `Recharger`,
  sdf802bc9902402cc: `Sensibilité`,
  se4cd522f9408a735: `Activez l’alarme ou la lumière.`,
  se87d121666ffaa7f: `Langue de l’appareil`,
  sefcf950b3cc4fc3b: `Langue`,
  sf3fe3a5c0006197c: `Alerte chargeur`,
};
