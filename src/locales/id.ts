// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Beri rating`,
  s09083e07b5a0ad18: `Iklan`,
  s0b18b21488acac98: `--Iklan--`,
  s1a942fcdbb686453: `Q-Guard aktif`,
  s1ac4f0bff35435ca: `PERINGATAN!`,
  s1f580c03b3228825: `Siul untuk cari`,
  s24f3a319b88552c1: `Rendah`,
  s2ceb11be2290bb1b: `Batal`,
  s2df075aface0dab8: `Bagikan`,
  s3b25778bf4926018: `Peringatan baterai`,
  s54f74d008bda22ff: `Biarkan Q-Guard terbuka di layar: jika disembunyikan, ponsel bisa berhenti mendengar.`,
  s56a2feb1b8f29433: `Tepuk untuk cari`,
  s57147dec7d122922: `Tingkat suara`,
  s576825d3edba9eb7: `Versi baru Q-Guard siap`,
  s5e8250fb85d64c23: `Tutup`,
  s8d4bb619f3bc7c34: `Kode PIN`,
  s8e4caf35d9f5a57e: `Iklan`,
  s9deeefd89ca8a81d: `Tinggi`,
  s9ff3121d30f88d52: `Sedang`,
  sac35b35ba9566fe4: `Tutup iklan`,
  sba6d69e84d3c9e9e: `Alarm anti-maling`,
  sc16e00a7a8b2fde2: `Kembali`,
  sd5b6130b4937488c: `Muat ulang`,
  sdf802bc9902402cc: `Sensitivitas`,
  se4cd522f9408a735: `Nyalakan alarm atau lampu.`,
  se87d121666ffaa7f: `Bahasa perangkat`,
  sefcf950b3cc4fc3b: `Bahasa`,
  sf3fe3a5c0006197c: `Peringatan charger`,
};
