// Imports point down: the screens stand on everything below them; the shared rooms on the toolkit,
// platform and detectors, and on each other only where BETWEEN_ROOMS says why; ui/ on the toolkit
// and platform; the toolkit, platform and detectors on less still. Read from the sources' own
// import lines, so a new file is held to the rule of its folder, and a new folder needs a rule.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/** Tests run from the project's root. */
const SRC = resolve("src");

/** Every TypeScript source under src/, as a path from src/ ("toolkit/navigator.ts"). */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") ? [relative(SRC, path)] : [];
  });
}

const IMPORTS = [
  /^\s*(?:import|export)\s[^;]*?\sfrom\s*"([^"]+)"/gm,
  /^\s*import\s*"([^"]+)"/gm,
  /\bimport\(\s*"([^"]+)"\s*\)/g,
];

/** The files of ours that `file` imports, as paths from src/; packages are left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), "utf8");
  const specifiers = IMPORTS.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]));
  return specifiers
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => {
      const path = normalize(join(dirname(file), specifier.replace(/\?.*$/, "")));
      return path.endsWith(".ts") ? path : `${path}.ts`;
    });
}

/** A file's layer: its top folder under src/, or the file itself at the top (main.ts, sw.ts). */
const layerOf = (file: string): string => (file.includes("/") ? file.slice(0, file.indexOf("/")) : file);

/** What the screens share, each room named for its subject. */
const SHARED_ROOMS = ["alarm", "pin", "settings", "listening", "ads"] as const;
type Room = (typeof SHARED_ROOMS)[number];

/** The only imports between shared rooms, and why each is there (ARCHITECTURE.md says the same). */
const BETWEEN_ROOMS: Readonly<Partial<Record<Room, Readonly<Partial<Record<Room, string>>>>>> = {
  alarm: {
    settings:
      "the latch is a record in the settings store, naming its features' options by their keys; the alarm choices are options in it",
  },
  pin: { settings: "the PIN is kept in the settings store, and a write of it is answered as an option's is" },
};

/** What every shared room may stand on. */
const BENEATH_ROOMS = ["toolkit", "platform", "detectors"];

/** The screens the menu's tiles and its bar push: the menu reaches no other screen. */
const MENU_PUSHES = new Set([
  "screens/alarm_settings/alarm_settings.ts",
  "screens/claptofindswitch.ts",
  "screens/whistletofindswitch.ts",
  "screens/unplugalertswitch.ts",
  "screens/batteryalert.ts",
  "screens/stealalertswitch.ts",
  "screens/alarm_history.ts",
]);
/** The toolkit's tools that are neither focus nor navigation: what a device service may use. */
const TOOLS_FOR_PLATFORM = new Set(["toolkit/holds.ts"]);
/** What the service worker shares with the page: the notification taps and the update message. */
const PLATFORM_FOR_WORKER = new Set(["platform/notification_tap.ts", "platform/update_message.ts"]);

const isMenu = (file: string): boolean => file.startsWith("screens/menu/");

interface Rule {
  rule: string;
  allows: (from: string, to: string) => boolean;
}

function roomRule(room: Room): Rule {
  const others = BETWEEN_ROOMS[room] ?? {};
  const reached = Object.keys(others);
  return {
    rule: `imports only ${[room, ...BENEATH_ROOMS, ...reached].map((layer) => `${layer}/`).join(", ")}: no ui, no screen`,
    allows: (_, to) => [room, ...BENEATH_ROOMS, ...reached].includes(layerOf(to)),
  };
}

/** A rule for every layer of src/: each names what its files may import. */
const RULES: Readonly<Record<string, Rule>> = {
  "main.ts": {
    rule: "the entry: the screens, rooms and tools it starts the app with; never the service worker",
    allows: (_, to) => to !== "sw.ts",
  },
  "sw.ts": {
    rule: "the service worker: only the notification-tap and update-message modules of platform/",
    allows: (_, to) => PLATFORM_FOR_WORKER.has(to),
  },
  screens: {
    rule: "everything below: the shared rooms, ui, toolkit, platform, detectors, and the screens they push; the menu reaches only the screens its tiles push, and no screen reaches the menu",
    allows: (from, to) => {
      if (["main.ts", "sw.ts", "locales"].includes(layerOf(to))) return false;
      if (isMenu(to)) return isMenu(from);
      return !isMenu(from) || layerOf(to) !== "screens" || MENU_PUSHES.has(to);
    },
  },
  ...Object.fromEntries(SHARED_ROOMS.map((room) => [room, roomRule(room)])),
  ui: {
    rule: "imports only ui/, toolkit/ and platform/: no shared room and no screen (what it needs is handed in)",
    allows: (_, to) => ["ui", "toolkit", "platform"].includes(layerOf(to)),
  },
  toolkit: {
    rule: "imports nothing outside toolkit/ but the generated translations: no platform, ui or screen",
    allows: (_, to) => ["toolkit", "locales"].includes(layerOf(to)),
  },
  platform: {
    rule: "imports only platform/, detectors/ and the toolkit's hold counter: no focus, navigation, ui or screen",
    allows: (_, to) => ["platform", "detectors"].includes(layerOf(to)) || TOOLS_FOR_PLATFORM.has(to),
  },
  detectors: {
    rule: "imports nothing outside detectors/",
    allows: (_, to) => layerOf(to) === "detectors",
  },
  locales: {
    rule: "generated: imports nothing outside locales/",
    allows: (_, to) => layerOf(to) === "locales",
  },
};

describe("the layers", () => {
  const files = sources();
  const graph = new Map(files.map((file) => [file, importsOf(file)]));

  it("reads the import lines: values, types, re-exports and a worklet's address", () => {
    expect(graph.get("screens/menu/menu_screen.ts")).toContain("screens/claptofindswitch.ts");
    expect(graph.get("platform/sound_meter/sound_meter_protocol.ts")).toContain("detectors/detector.ts");
    expect(graph.get("platform/index.ts")).toContain("platform/request.ts");
    expect(graph.get("platform/sound_meter/sound_meter.ts")).toContain("platform/sound_meter/sound_meter_worklet.ts");
    // Every import names a file that exists.
    const missing = [...graph].flatMap(([file, targets]) =>
      targets.filter((to) => !graph.has(to)).map((to) => `${file} → ${to}`),
    );
    expect(missing).toEqual([]);
  });

  it("has a rule for every folder and top-level file of src/, and none for what is not there", () => {
    const layers = [...new Set(files.map(layerOf))].sort();
    expect(layers).toEqual(Object.keys(RULES).sort());
  });

  it("refuses the arrows that would point up: a shared room to ui/ or a screen, ui/ to a room or a screen", () => {
    const upward = [
      ...SHARED_ROOMS.flatMap((room) =>
        ["ui/theme.ts", "screens/feature_screen.ts", "screens/menu/menu_screen.ts", "main.ts"].map((to) => [
          `${room}/any.ts`,
          to,
        ]),
      ),
      ...[...SHARED_ROOMS.map((room) => `${room}/any.ts`), "screens/feature_screen.ts"].map((to) => ["ui/any.ts", to]),
      ["screens/menu/menu_screen.ts", "screens/countdown_screen.ts"],
      ["screens/feature_screen.ts", "screens/menu/menu_screen.ts"],
    ];
    expect(upward.filter(([from, to]) => RULES[layerOf(from)].allows(from, to))).toEqual([]);
  });

  for (const [layer, { rule, allows }] of Object.entries(RULES)) {
    it(`${layer.endsWith(".ts") ? layer : `${layer}/`} ${rule}`, () => {
      const inLayer = files.filter((file) => layerOf(file) === layer);
      const broken = inLayer.flatMap((file) =>
        (graph.get(file) ?? []).filter((to) => !allows(file, to)).map((to) => `${file} → ${to}`),
      );
      expect(broken).toEqual([]);
    });
  }
});
