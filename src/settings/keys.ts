// The keys the options are kept under in the settings store. Keys of other records stand beside
// their owners: "PINCODEKEY" and "PINLOCK" in pin/, "ALARMLATCH" in alarm/, "LANGUAGE" in language.ts.

/** The persisted options: each feature's own keys, apart from the others'. */
export const Keys = {
  CLAPALARM: "CLAPALARM",
  CLAPLIGHT: "CLAPLIGHT",
  WISALARM: "WISALARM",
  WISLIGHT: "WISLIGHT",
  STEALALARM: "STEALALARM",
  STEALLIGHT: "STEALLIGHT",
  STEALPINCODE: "STEALPINCODE",
  UNPLUGALARM: "UNPLUGALARM",
  UNPLUGLIGHT: "UNPLUGLIGHT",
  UNPLUGPINCODE: "UNPLUGPINCODE",
  CLAPSMART: "CLAPSMART",
  WISSMART: "WISSMART",
  STEALSMART: "STEALSMART",
  STEALPHOTO: "STEALPHOTO",
  UNPLUGPHOTO: "UNPLUGPHOTO",
  FINDERQUIET: "FINDERQUIET",
  VIBRATE: "VIBRATE",
  DARKARMED: "DARKARMED",
  BATTERYRING: "BATTERYRING",
} as const;

export type BoolKey = (typeof Keys)[keyof typeof Keys];

/** The text options: each holds one of a fixed set of words. */
export const ChoiceKeys = {
  STEALSENS: "STEALSENS",
  CLAPSENS: "CLAPSENS",
  WISSENS: "WISSENS",
  FINDERTONE: "FINDERTONE",
  THEFTTONE: "THEFTTONE",
  ALARMVOLUME: "ALARMVOLUME",
  FINDERLENGTH: "FINDERLENGTH",
  FLASH: "FLASH",
  BATTERYHIGH: "BATTERYHIGH",
  BATTERYLOW: "BATTERYLOW",
} as const;

export type ChoiceKey = (typeof ChoiceKeys)[keyof typeof ChoiceKeys];
