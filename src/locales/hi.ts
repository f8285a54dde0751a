// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `रेटिंग दें`,
  s09083e07b5a0ad18: `विज्ञापन`,
  s0b18b21488acac98: `--विज्ञापन--`,
  s1a942fcdbb686453: `Q-Guard चालू है`,
  s1ac4f0bff35435ca: `चेतावनी!`,
  s1f580c03b3228825: `सीटी से खोजें`,
  s24f3a319b88552c1: `कम`,
  s2ceb11be2290bb1b: `रद्द करें`,
  s2df075aface0dab8: `शेयर करें`,
  s3b25778bf4926018: `बैटरी अलर्ट`,
  s54f74d008bda22ff: `Q-Guard को स्क्रीन पर खुला रखें: छिपे रहने पर फ़ोन सुनना बंद कर सकता है।`,
  s56a2feb1b8f29433: `ताली से खोजें`,
  s57147dec7d122922: `आवाज़ का स्तर`,
  s576825d3edba9eb7: `Q-Guard का नया वर्शन तैयार है`,
  s5e8250fb85d64c23: `बंद करें`,
  s8d4bb619f3bc7c34: `पिन`,
  s8e4caf35d9f5a57e: `विज्ञापन`,
  s9deeefd89ca8a81d: `ज़्यादा`,
  s9ff3121d30f88d52: `सामान्य`,
  sac35b35ba9566fe4: `विज्ञापन बंद करें`,
  sba6d69e84d3c9e9e: `चोरी अलर्ट`,
  sc16e00a7a8b2fde2: `वापस`,
  sd5b6130b4937488c: `फिर से लोड करें`,
  sdf802bc9902402cc: `संवेदनशीलता`,
  se4cd522f9408a735: `अलार्म या लाइट चालू करें।`,
  se87d121666ffaa7f: `डिवाइस की भाषा`,
  sefcf950b3cc4fc3b: `भाषा`,
  sf3fe3a5c0006197c: `चार्जर अलर्ट`,
};
