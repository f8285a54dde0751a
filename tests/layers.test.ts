// Imports point down: screens → ui → toolkit, screens → platform, and detectors/ stands alone.
// Read from the sources' own import lines, so a new file is held to the rule of its folder.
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

/** Modules beside the screens that are no screen themselves: what ui/ may use of that level. */
const SHARED_TOP_LEVEL = new Set(["settings.ts", "alarm.ts", "pin_record.ts", "ad_state.ts", "language.ts"]);
/** The screens the menu's tiles push. */
const MENU_PUSHES = new Set([
  "screens/claptofindswitch.ts",
  "screens/whistletofindswitch.ts",
  "screens/unplugalertswitch.ts",
  "screens/batteryalert.ts",
  "screens/stealalertswitch.ts",
]);
/** The toolkit's tools that are neither focus nor navigation: what a device service may use. */
const TOOLS_FOR_PLATFORM = new Set(["toolkit/holds.ts"]);

const folderOf = (file: string): string => (file.includes("/") ? file.slice(0, file.indexOf("/")) : "");
const isScreenLevel = (file: string): boolean =>
  folderOf(file) === "screens" || (folderOf(file) === "" && !SHARED_TOP_LEVEL.has(file));

const RULES: { layer: string; rule: string; allows: (from: string, to: string) => boolean }[] = [
  {
    layer: "detectors",
    rule: "imports nothing outside detectors/",
    allows: (_, to) => folderOf(to) === "detectors",
  },
  {
    layer: "toolkit",
    rule: "imports nothing outside toolkit/ but the generated translations: no platform, ui or screen",
    allows: (_, to) => ["toolkit", "locales"].includes(folderOf(to)),
  },
  {
    layer: "platform",
    rule: "imports only platform/, detectors/ and the toolkit's hold counter: no focus, navigation, ui or screen",
    allows: (_, to) => ["platform", "detectors"].includes(folderOf(to)) || TOOLS_FOR_PLATFORM.has(to),
  },
  {
    layer: "ui",
    rule: "imports no screen, but for the screens the menu pushes",
    allows: (from, to) => !isScreenLevel(to) || (from === "ui/menu_screen.ts" && MENU_PUSHES.has(to)),
  },
];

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

  for (const { layer, rule, allows } of RULES) {
    it(`${layer}/ ${rule}`, () => {
      const inLayer = files.filter((file) => folderOf(file) === layer);
      expect(inLayer.length).toBeGreaterThan(0);
      const broken = inLayer.flatMap((file) =>
        (graph.get(file) ?? []).filter((to) => !allows(file, to)).map((to) => `${file} → ${to}`),
      );
      expect(broken).toEqual([]);
    });
  }
});
