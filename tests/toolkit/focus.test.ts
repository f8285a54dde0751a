import { html, LitElement, type TemplateResult } from "lit";
import { describe, expect, it } from "vitest";
import { deepActiveElement, openModalLayer, trapTab } from "../../src/toolkit/focus";
import { NavStack } from "../../src/toolkit/navigator";

/** A heading drawn inside a shadow root, one draw after its page. */
class LateHeading extends LitElement {
  override render(): TemplateResult {
    return html`<h1 tabindex="-1" data-page-focus>Late</h1>`;
  }
}
/** A page that draws its heading through a child that draws later still. */
class LatePage extends LitElement {
  override render(): TemplateResult {
    return html`<late-heading></late-heading><button>Inside</button>`;
  }
}
/** A page whose field takes the focus as soon as it is drawn, as a PIN field does. */
class EagerPage extends LitElement {
  override render(): TemplateResult {
    return html`<h1 tabindex="-1" data-page-focus>Eager</h1>
      <input aria-label="PIN" />`;
  }
  override firstUpdated(): void {
    this.renderRoot.querySelector("input")?.focus();
  }
}
customElements.define("late-heading", LateHeading);
customElements.define("late-page", LatePage);
customElements.define("eager-page", EagerPage);

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text = "", attributes: Record<string, string> = {}) {
  const element = document.createElement(tag);
  element.textContent = text;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** A plain page: a marked heading and one button. */
function page(name: string): { page: HTMLElement; heading: HTMLElement; button: HTMLButtonElement } {
  const heading = el("h1", name, { tabindex: "-1", "data-page-focus": "" });
  const button = el("button", `${name} button`);
  const page = el("div");
  page.append(heading, button);
  return { page, heading, button };
}

function focusedText(): string | undefined {
  return deepActiveElement()?.textContent?.trim();
}

function stackWithHome(): { stack: NavStack; home: ReturnType<typeof page> } {
  const stack = new NavStack();
  document.body.append(stack);
  const home = page("Home");
  stack.push(home.page, { transition: "none" });
  return { stack, home };
}

describe("focus in a navigation stack", () => {
  it("moves to the new page's heading, even one drawn late in a nested shadow root, and back to the opener on pop", async () => {
    const { stack, home } = stackWithHome();
    home.button.focus();
    stack.push(document.createElement("late-page"), { transition: "none" });
    await settle();
    expect(focusedText()).toBe("Late");
    stack.pop();
    expect(deepActiveElement()).toBe(home.button);
  });

  it("leaves the focus on a control that took it as its page opened", async () => {
    const { stack, home } = stackWithHome();
    home.button.focus();
    stack.push(document.createElement("eager-page"), { transition: "none" });
    await settle();
    expect(deepActiveElement()?.getAttribute("aria-label")).toBe("PIN");
  });

  it("gives the focus back to the opener of a page that another replaced", async () => {
    const { stack, home } = stackWithHome();
    home.button.focus();
    stack.push(page("First").page, { transition: "none" });
    const second = page("Second");
    stack.replace(second.page, { transition: "none" });
    await settle();
    expect(deepActiveElement()).toBe(second.heading);
    stack.pop();
    expect(deepActiveElement()).toBe(home.button);
  });

  it("focuses the page now on top when the opener has gone", async () => {
    const { stack, home } = stackWithHome();
    const middle = page("Middle");
    home.button.focus();
    stack.push(middle.page, { transition: "none" });
    middle.button.focus();
    stack.push(page("Top").page, { transition: "none" });
    middle.button.remove();
    stack.pop();
    expect(deepActiveElement()).toBe(middle.heading);
  });
});

/** Presses a key where the focus is, as the keyboard does; tells whether the app took it over. */
function press(key: string, shiftKey = false): boolean {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, composed: true, cancelable: true });
  (deepActiveElement() ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

describe("trapTab", () => {
  function layerOf(...names: string[]): { layer: HTMLElement; buttons: HTMLButtonElement[] } {
    const layer = el("div");
    const buttons = names.map((name) => el("button", name));
    layer.append(...buttons);
    document.body.append(layer);
    return { layer, buttons };
  }

  const CASES: { from: string | null; shift: boolean; to: string }[] = [
    { from: "a", shift: false, to: "b" },
    { from: "c", shift: false, to: "a" },
    { from: "a", shift: true, to: "c" },
    { from: "b", shift: true, to: "a" },
    { from: "outside", shift: false, to: "a" },
    { from: "outside", shift: true, to: "c" },
    { from: null, shift: false, to: "a" },
  ];

  it.each(CASES)("Tab (shift $shift) from $from goes to $to", ({ from, shift, to }) => {
    const outside = el("button", "outside");
    document.body.append(outside);
    const { layer, buttons } = layerOf("a", "b", "c");
    const release = trapTab(layer);
    [...buttons, outside].find((button) => button.textContent === from)?.focus();
    expect(press("Tab", shift)).toBe(true);
    expect(focusedText()).toBe(to);
    release();
  });

  it("lets the layer beneath hold Tab while a newer one is covered, and lets go once released", () => {
    const lower = layerOf("lower");
    const cover = el("div");
    document.body.append(cover);
    const upper = layerOf("upper");
    cover.append(upper.layer);
    const releaseLower = trapTab(lower.layer);
    const releaseUpper = trapTab(upper.layer);
    cover.inert = true;
    expect(press("Tab")).toBe(true);
    expect(focusedText()).toBe("lower");
    releaseUpper();
    releaseLower();
    expect(press("Tab")).toBe(false);
  });
});

describe("openModalLayer", () => {
  function app(): { root: HTMLElement; button: HTMLButtonElement; heading: HTMLElement } {
    const { page: root, button, heading } = page("App");
    document.body.append(root);
    return { root, button, heading };
  }

  function layer(name: string): { host: HTMLElement; close: HTMLButtonElement } {
    const host = el("div");
    const close = el("button", `Close ${name}`);
    host.append(close);
    document.body.append(host);
    return { host, close };
  }

  it("makes the app inert while stacked layers are up, and gives everything back in order", () => {
    const { root, button } = app();
    const alreadyInert = el("div");
    alreadyInert.inert = true;
    document.body.append(alreadyInert);
    button.focus();

    const first = layer("first");
    const closeFirst = openModalLayer(first.host);
    first.close.focus();
    const second = layer("second");
    const closeSecond = openModalLayer(second.host);
    second.close.focus();
    expect([root.inert, first.host.inert, second.host.inert]).toEqual([true, true, false]);

    second.host.remove();
    closeSecond();
    expect([root.inert, first.host.inert]).toEqual([true, false]);
    expect(deepActiveElement()).toBe(first.close);

    first.host.remove();
    closeFirst();
    expect([root.inert, alreadyInert.inert]).toEqual([false, true]);
    expect(deepActiveElement()).toBe(button);
  });

  it("gives the focus to the page the user sees when its opener has gone meanwhile", () => {
    const { button, heading } = app();
    button.focus();
    const ad = layer("ad");
    const close = openModalLayer(ad.host);
    button.remove();
    ad.host.remove();
    close();
    expect(deepActiveElement()).toBe(heading);
  });
});
