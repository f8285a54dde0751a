// `npm run bench`: every benchmark, one after the other, each printing its own figures.
// The browser benchmarks need a production build (`npm run build`) and Debian's chromium.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

// Detection quality needs the development recordings and the rendered set (`npm run sounds:render`),
// which live beside the project, not in it.
const SOUNDS = "../shared/sounds";
const RENDERED = process.env.SOUNDS_RENDERED ?? "../sounds-rendered";

const benches = [
  ["noise reading per buffer", "npx", ["vitest", "bench", "--run", "--config", "bench/vitest.bench.config.ts"]],
  ["bytes of a first visit", "node", ["bench/first_visit.mjs"]],
  // A translated language adds its module, and the worker's copy of it.
  ["bytes of a first visit in Hindi", "node", ["bench/first_visit.mjs"], { BENCH_LOCALE: "hi" }],
  ["main-thread time of armed listening", "npx", ["tsx", "bench/listening.mjs"]],
  ["one PIN check in Chromium", "node", ["bench/pin_check.mjs"]],
  ["what long use leaves behind", "npx", ["tsx", "bench/piling.mjs"]],
];
if (existsSync(`${SOUNDS}/labels.csv`) || existsSync(`${RENDERED}/labels.csv`)) {
  benches.push(["sound detection", "npx", ["tsx", "bench/detect.ts"]]);
} else console.log(`(sound detection skipped: no ${SOUNDS}/labels.csv and no ${RENDERED}/labels.csv)`);

let failed = 0;
for (const [name, command, args, env = {}] of benches) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (run.status !== 0) {
    failed++;
    console.log(`(${name} failed)`);
  }
}
process.exit(failed === 0 ? 0 : 1);
