import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  // src/locales is written by `npm run i18n:build`.
  { ignores: ["dist", "dev-dist", "node_modules", "public", "test-results", "playwright-report", "src/locales"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { console: "readonly", process: "readonly", URL: "readonly", setTimeout: "readonly" } },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      // AdState, CustomFacebookAd and MyWidgets are class-wide holders by design.
      "@typescript-eslint/no-extraneous-class": ["error", { allowStaticOnly: true }],
    },
  },
);
