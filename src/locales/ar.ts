// Do not modify this file by hand!
// Re-generate this file by running lit-localize

/* eslint-disable no-irregular-whitespace */
/* eslint-disable @typescript-eslint/no-explicit-any */

export const templates = {
  s049f24a9e6c0ed59: `قيّمنا`,
  s09083e07b5a0ad18: `إعلان`,
  s0b18b21488acac98: `--إعلان--`,
  s1a942fcdbb686453: `Q-Guard مفعّل`,
  s1ac4f0bff35435ca: `تحذير!`,
  s1f580c03b3228825: `صفّر للعثور`,
  s24f3a319b88552c1: `منخفضة`,
  s2ceb11be2290bb1b: `إلغاء`,
  s2df075aface0dab8: `مشاركة`,
  s3b25778bf4926018: `تنبيه البطارية`,
  s54f74d008bda22ff: `أبقِ Q-Guard مفتوحًا على الشاشة: قد يتوقف الهاتف عن الاستماع عند إخفائه.`,
  s56a2feb1b8f29433: `صفّق للعثور`,
  s57147dec7d122922: `مستوى الصوت`,
  s576825d3edba9eb7: `إصدار جديد من Q-Guard جاهز`,
  s5e8250fb85d64c23: `إغلاق`,
  s8d4bb619f3bc7c34: `رمز PIN`,
  s8e4caf35d9f5a57e: `إعلان`,
  s9deeefd89ca8a81d: `عالية`,
  s9ff3121d30f88d52: `متوسطة`,
  sac35b35ba9566fe4: `إغلاق الإعلان`,
  sba6d69e84d3c9e9e: `تنبيه السرقة`,
  sc16e00a7a8b2fde2: `رجوع`,
  sd5b6130b4937488c: `إعادة التحميل`,
  sdf802bc9902402cc: `الحساسية`,
  se4cd522f9408a735: `شغّل المنبّه أو الضوء.`,
  se87d121666ffaa7f: `لغة الجهاز`,
  sefcf950b3cc4fc3b: `اللغة`,
  sf3fe3a5c0006197c: `تنبيه فصل الشاحن`,
};
