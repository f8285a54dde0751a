import { defineConfig } from "vitest/config";

// Benchmarks run in plain Node: no DOM, no test set-up.
export default defineConfig({
  test: {
    environment: "node",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
