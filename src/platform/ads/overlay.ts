import { msg } from "@lit/localize";
import { creativeUrl } from "./sim_config";

/** An open full-screen ad; `remove()` takes it off the screen without reporting a close. */
export interface AdLayer {
  remove(): void;
}

export interface AdLayerHandlers {
  /** The user closed the ad; the layer is already gone. */
  onClose(): void;
  onCreativeClick?(): void;
}

const LAYER_STYLE = `
  :host {
    display: flex;
    align-items: center;
    justify-content: center;
    background: #000;
    color: #fff;
    font-family: system-ui, sans-serif;
  }
  img {
    display: block;
    width: 100%;
    height: 100%;
    object-fit: contain;
    cursor: pointer;
  }
  .mark {
    position: absolute;
    top: calc(env(safe-area-inset-top, 0px) + 12px);
    inset-inline-start: calc(env(safe-area-inset-left, 0px) + 12px);
    padding: 0.125rem 0.375rem;
    border-radius: 4px;
    background: #f5c400;
    color: #000;
    font-size: 0.75rem;
    font-weight: 700;
    line-height: 1rem;
    pointer-events: none;
  }
  button {
    position: absolute;
    top: calc(env(safe-area-inset-top, 0px) + 4px);
    inset-inline-end: calc(env(safe-area-inset-right, 0px) + 4px);
    width: 3rem;
    height: 3rem;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: rgb(0 0 0 / 60%);
    color: #fff;
    font-size: 1.75rem;
    line-height: 3rem;
    cursor: pointer;
  }
  /* Right to left the label and the close button swap sides, and so do the safe areas they keep from. */
  :host(:dir(rtl)) .mark {
    inset-inline-start: calc(env(safe-area-inset-right, 0px) + 12px);
  }
  :host(:dir(rtl)) button {
    inset-inline-end: calc(env(safe-area-inset-left, 0px) + 4px);
  }
  button:focus-visible {
    outline: 2px solid #fff;
    outline-offset: -4px;
  }
`;

/**
 * Makes a layer laid over the whole app modal until the returned function is called; while it is
 * on top, the back key runs `onBack` in place of leaving the page beneath.
 */
export type ModalLayers = (layer: HTMLElement, onBack: () => void) => () => void;

/** The app's modal layers; until the app hands them in, an ad layer is modal to nothing. */
let openModal: ModalLayers = () => () => undefined;

/**
 * Hands the ad layers the app's modal layers, so that an ad stacks with the app's dialogs: the app
 * beneath goes inert, Tab stays on the ad and the focus comes back when it goes. The app's entry
 * calls this: the focus code belongs to the app, not to the ad networks.
 */
export function installModalLayers(open: ModalLayers): void {
  openModal = open;
}

// Inline, so that no style sheet of the app can move the layer from the top.
const HOST_STYLE =
  "position: fixed; inset: 0; z-index: 2147483647; margin: 0; padding: 0; border: 0; touch-action: none;";

/**
 * Puts an interstitial above the whole app: the creative fitted to the
 * screen, an "Ad" mark and a close button. It listens only to its own
 * elements and leaves the history alone; the app's back key closes it.
 * While it is up the app beneath is inert and Tab stays on the layer; when it
 * goes, the focus returns to where it was.
 */
export function openAdLayer(creativePath: string, handlers: AdLayerHandlers): AdLayer {
  const host = document.createElement("div");
  host.style.cssText = HOST_STYLE;
  host.setAttribute("role", "dialog");
  host.setAttribute("aria-modal", "true");
  host.setAttribute("aria-label", msg("Advertisement"));

  const root = host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = LAYER_STYLE;

  const creative = document.createElement("img");
  creative.src = creativeUrl(creativePath);
  creative.alt = msg("Advertisement");
  creative.draggable = false;
  creative.addEventListener("click", () => handlers.onCreativeClick?.());

  const mark = document.createElement("span");
  mark.className = "mark";
  mark.textContent = msg("Ad", { desc: "mark on a full-screen ad" });
  mark.setAttribute("aria-hidden", "true");

  const close = document.createElement("button");
  close.type = "button";
  close.setAttribute("aria-label", msg("Close ad"));
  close.textContent = "\u00d7";

  root.append(style, creative, mark, close);
  document.body.append(host);
  const take = (): void => {
    host.remove();
    release();
  };
  const closed = (): void => {
    take();
    handlers.onClose();
  };
  // The back key closes the ad, as its close button does, and leaves the screen beneath as it is.
  const release = openModal(host, closed);
  close.addEventListener("click", closed);
  close.focus({ preventScroll: true });
  return { remove: take };
}
