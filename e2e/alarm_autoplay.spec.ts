import { test } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { scriptBattery } from "./app";
import { reloadWhileSounding, watchSound } from "./alarm_sound";

// As an installed app on Android, where a page may sound before any tap.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(["--autoplay-policy=no-user-gesture-required"]) },
});

test("a reload while the PIN alarm sounds brings it back sounding at once; the right PIN ends it for good", async ({
  page,
}) => {
  await scriptBattery(page, { charging: true, level: 0.5 });
  await watchSound(page);
  await reloadWhileSounding(page, false);
});
