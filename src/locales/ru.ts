// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `Оцените нас`,
  s09083e07b5a0ad18: `Реклама`,
  s0b18b21488acac98: `--Реклама--`,
  s1a942fcdbb686453: `Q-Guard включён`,
  s1ac4f0bff35435ca: `ВНИМАНИЕ!`,
  s1f580c03b3228825: `Найти по свисту`,
  s24f3a319b88552c1: `Низкая`,
  s2ceb11be2290bb1b: `Отмена`,
  s2df075aface0dab8: `Поделиться`,
  s3b25778bf4926018: `Заряд батареи`,
  s54f74d008bda22ff: `Не сворачивайте Q-Guard: в фоне телефон может перестать слушать.`,
  s56a2feb1b8f29433: `Найти по хлопку`,
  s57147dec7d122922: `Уровень звука`,
  s576825d3edba9eb7: `Новая версия Q-Guard готова`,
  s5e8250fb85d64c23: `Закрыть`,
  s8d4bb619f3bc7c34: `ПИН-код`,
  s8e4caf35d9f5a57e: `Реклама`,
  s9deeefd89ca8a81d: `Высокая`,
  s9ff3121d30f88d52: `Средняя`,
  sac35b35ba9566fe4: `Закрыть рекламу`,
  sba6d69e84d3c9e9e: `Защита от кражи`,
  sc16e00a7a8b2fde2: `Назад`,
  sd5b6130b4937488c: `Обновить`,
  sdf802bc9902402cc: `Чувствительность`,
  se4cd522f9408a735: `Включите сигнал или свет.`,
  se87d121666ffaa7f: `Язык устройства`,
  sefcf950b3cc4fc3b: `Язык`,
  sf3fe3a5c0006197c: `Отключение зарядки`,
};
