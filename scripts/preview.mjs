// The production build (dist/) served by `vite preview` on a free port, for the scripts that
// load the built app in Chromium: benchmarks and the screenshot renderer.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

const ROOT = new URL("..", import.meta.url);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      if ((await globalThis.fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no server at ${url} after 30 s`);
}

/** Starts the server; `base` is the app's address, `stop()` ends the server. */
export async function startPreview() {
  if (!existsSync(new URL("dist/index.html", ROOT))) {
    throw new Error("No production build in dist/: run `npm run build` first.");
  }
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // A process group of its own, so that npx and the vite under it stop together.
  const server = spawn(
    "npx",
    ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
    { cwd: ROOT, detached: true, stdio: "ignore" },
  );
  const stop = () => {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  };
  try {
    await waitForServer(base, server);
  } catch (error) {
    stop();
    throw error;
  }
  return { base, stop };
}
