// The five feature screens as the browser tests reach them from the menu: the Chromium suite (e2e/)
// and the cross-engine suite share this one table.

export interface Feature {
  tile: string;
  heading: string;
  armSwitch: string;
  /** Options to turn on before arming: with both Alarm and Light off, arming only warns. */
  options: readonly string[];
}

/** A finder screen: it logs a line for each reading while it listens. */
export interface Finder extends Feature {
  name: string;
  /** The line each reading starts with while the screen listens. */
  readingLine: string;
}

export const CLAP: Finder = {
  name: "clap",
  tile: "Clap to find",
  heading: "CLAP TO FIND",
  armSwitch: "Clap Switch",
  options: ["Alarm"],
  readingLine: "value of isrecrding before if true",
};

export const WHISTLE: Finder = {
  name: "whistle",
  tile: "Whistle to find",
  heading: "WHISTLE TO FIND",
  armSwitch: "Whistle Switch",
  options: ["Alarm"],
  readingLine: "value of is recrding before if true",
};

/** In the menu's order. */
export const FEATURES = {
  clap: CLAP,
  whistle: WHISTLE,
  unplug: { tile: "Unplug alert", heading: "MOBILE UNPLUG ALERT", armSwitch: "Charging Alerts", options: ["Alarm"] },
  battery: { tile: "Battery alert", heading: "Battery Notification", armSwitch: "Battery Alert", options: [] },
  steal: { tile: "Steal alert", heading: "ANTI THEFT", armSwitch: "Steal Alerts", options: ["Alarm"] },
} satisfies Record<string, Feature>;
