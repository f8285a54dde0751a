import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** Where the built language modules go: apart, so the precache can leave them out. */
const LOCALE_CHUNKS = "assets/locales/";

/** The translations' tile pictures, one folder per language; the English ones sit above them. */
const LOCALE_TILES = "assets/images/*/";

/** The alarm sounds to choose beside "Classic" (song1.mp3), each kept once it is heard or chosen. */
const CHOSEN_SOUNDS = "assets/audios/{siren,beeper,bells,rising}.mp3";

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes("/src/locales/")
            ? `${LOCALE_CHUNKS}[name]-[hash].js`
            : "assets/[name]-[hash].js",
      },
    },
  },
  preview: { port: 4173, strictPort: true },
  plugins: [
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      registerType: "autoUpdate",
      injectRegister: false,
      // The precache is what the app needs offline: its code, the WOFF2 fonts (every browser
      // with service workers reads them), the images it draws, the sound and animations, and
      // the notification icon. The install icons are fetched by the browser when it installs,
      // ad creatives on first use (see src/sw.ts), screenshots only by install prompts. Of the
      // languages only the one in use is kept, with its tile pictures, the first time it is shown,
      // and of the alarm sounds beside "Classic" those heard or chosen (see src/sw.ts).
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,svg,json,mp3,woff2,webmanifest}"],
        // The plugin adds the web app manifest itself.
        globIgnores: [
          `${LOCALE_CHUNKS}**`,
          `${LOCALE_TILES}*.png`,
          CHOSEN_SOUNDS,
          "manifest.webmanifest",
          "icons/icon-512.png",
          "icons/icon-maskable-512.png",
          "icons/apple-touch-icon.png",
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        id: "./",
        name: "Q-Guard",
        short_name: "Q-Guard",
        description: "Clap or whistle to find your phone, steal and unplug alerts, battery notifications.",
        lang: "en-US",
        display: "standalone",
        orientation: "portrait",
        start_url: "./",
        scope: "./",
        background_color: "#0c0c0c",
        theme_color: "#0c0c0c",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // Rendered from the built app by `npm run assets` (assets-src/screenshots.mjs).
        screenshots: [
          {
            src: "screenshots/menu.webp",
            sizes: "720x1480",
            type: "image/webp",
            form_factor: "narrow",
            label: "The menu: clap or whistle to find, unplug, battery and steal alerts",
          },
          {
            src: "screenshots/clap.webp",
            sizes: "720x1480",
            type: "image/webp",
            form_factor: "narrow",
            label: "Clap to find: the alarm and light options and the clap switch",
          },
        ],
      },
    }),
  ],
});
