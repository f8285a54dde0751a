// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Valóranos`,
  s09083e07b5a0ad18: `Anuncio`,
  s0b18b21488acac98: `--Anuncio--`,
  s1a942fcdbb686453: `Q-Guard está activado`,
  s1ac4f0bff35435ca: `¡ATENCIÓN!`,
  s1f580c03b3228825: `Buscar con silbido`,
  s24f3a319b88552c1: `Baja`,
  s2ceb11be2290bb1b: `Cancelar`,
  s2df075aface0dab8: `Compartir`,
  s3b25778bf4926018: `Alerta de batería`,
  s54f74d008bda22ff: `Mantén Q-Guard abierto en pantalla: si está oculto, el teléfono puede dejar de escuchar.`,
  s56a2feb1b8f29433: `Buscar con palmadas`,
  s57147dec7d122922: `Nivel de sonido`,
  s576825d3edba9eb7: `Hay una nueva versión de Q-Guard`,
  s5e8250fb85d64c23: `Cerrar`,
  s8d4bb619f3bc7c34: `Código PIN`,
  s8e4caf35d9f5a57e: `Publicidad`,
  s9deeefd89ca8a81d: `Alta`,
  s9ff3121d30f88d52: `Media`,
  sac35b35ba9566fe4: `Cerrar anuncio`,
  sba6d69e84d3c9e9e: `Alerta antirrobo`,
  sc16e00a7a8b2fde2: `Atrás`,
  sd5b6130b4937488c: `Recargar`,
  sdf802bc9902402cc: `Sensibilidad`,
  se4cd522f9408a735: `Activa la alarma o la luz.`,
  se87d121666ffaa7f: `Idioma del dispositivo`,
  sefcf950b3cc4fc3b: `Idioma`,
  sf3fe3a5c0006197c: `Alerta de cargador`,
};
