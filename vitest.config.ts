import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "happy-dom",
    setupFiles: ["tests/setup.ts"],
    restoreMocks: true,
    // The detector tests run seconds of synthesized sound; a busy machine must not fail them on time.
    testTimeout: 20_000,
  },
});
