import { beforeEach, describe, expect, it } from "vitest";
import { FeatureFrame } from "../../src/ui/feature_frame";
import { installFakePlatform, mountStack } from "../fakes/platform";

describe("feature frame", () => {
  beforeEach(() => installFakePlatform());

  it.each([
    [150, "PLACEMENT#1", true],
    [0, null, false],
  ])("with gap %i and placement %s shows the ad label and slot: %s", async (gap, adPlacement, expected) => {
    const frame = new FeatureFrame();
    frame.heading = "CLAP TO FIND";
    frame.gap = gap;
    frame.adPlacement = adPlacement;
    document.body.append(frame);
    await frame.updateComplete;
    const root = frame.shadowRoot as ShadowRoot;
    expect(root.querySelector("h1")?.textContent).toBe("CLAP TO FIND");
    expect(root.querySelector(".ad-label")?.textContent === "--Ad--").toBe(expected);
    expect(root.querySelector("ad-slot")?.placement ?? null).toBe(adPlacement);
  });

  it("pops its screen with the back arrow", async () => {
    const stack = mountStack();
    const screen = document.createElement("div");
    stack.push(screen);
    const frame = new FeatureFrame();
    screen.append(frame);
    await frame.updateComplete;
    frame.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    expect(stack.top?.id).toBe("home");
  });
});
