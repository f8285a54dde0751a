// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Avalie-nos`,
  s09083e07b5a0ad18: `Anúncio`,
  s0b18b21488acac98: `--Anúncio--`,
  s1a942fcdbb686453: `Q-Guard está ativado`,
  s1ac4f0bff35435ca: `ATENÇÃO!`,
  s1f580c03b3228825: `Achar com assobio`,
  s24f3a319b88552c1: `Baixa`,
  s2ceb11be2290bb1b: `Cancelar`,
  s2df075aface0dab8: `Compartilhar`,
  s3b25778bf4926018: `Alerta de bateria`,
  s54f74d008bda22ff: `Mantenha o Q-Guard aberto na tela: em segundo plano, o celular pode parar de ouvir.`,
  s56a2feb1b8f29433: `Achar com palmas`,
  s57147dec7d122922: `Nível de som`,
  s576825d3edba9eb7: `Nova versão do Q-Guard disponível`,
  s5e8250fb85d64c23: `Fechar`,
  s8d4bb619f3bc7c34: `Código PIN`,
  s8e4caf35d9f5a57e: `Publicidade`,
  s9deeefd89ca8a81d: `Alta`,
  s9ff3121d30f88d52: `Média`,
  sac35b35ba9566fe4: `Fechar anúncio`,
  sba6d69e84d3c9e9e: `Alerta antifurto`,
  sc16e00a7a8b2fde2: `Voltar`,
  sd5b6130b4937488c: `Recarregar`,
  sdf802bc9902402cc: `Sensibilidade`,
  se4cd522f9408a735: `Ative o alarme ou a luz.`,
  se87d121666ffaa7f: `Idioma do dispositivo`,
  sefcf950b3cc4fc3b: `Idioma`,
  sf3fe3a5c0006197c: `Alerta do carregador`,
};
