import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { html, LitElement, type TemplateResult } from "lit";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg?raw";
import languageIcon from "@material-symbols/svg-400/outlined/language.svg?raw";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg?raw";
import { AdState, CustomFacebookAd } from "../../ads/ad_state";
import { AlarmSettings } from "../alarm_settings/alarm_settings";
import { AlarmHistory } from "../alarm_history";
import { BatteryAlertSwitch } from "../batteryalert";
import { FindPhoneClap } from "../claptofindswitch";
import { platform } from "../../platform/index";
import { keepLoadedFilesOffline } from "../../platform/offline_files";
import { StealAlertSwitch } from "../stealalertswitch";
import { showModal } from "../../toolkit/dialog";
import { activeLocale, SOURCE_LOCALE, type LocaleCode } from "../../toolkit/locale";
import { NavStack } from "../../toolkit/navigator";
import { UnPlugSwitch } from "../unplugalertswitch";
import { Whistle } from "../whistletofindswitch";
import { adRegion } from "../../ui/ad_slot";
import { LanguageDialog } from "./language_dialog";
import { menuStyles } from "./menu_styles";
import { icon, pageFrame } from "../../ui/theme";

/** The store listing page, opened by the rate and share tiles; a build setting. */
export const STORE_URL: string = import.meta.env.VITE_STORE_URL;

/** Where the tile pictures are; each translation has its own lettered set in a folder of its code. */
const TILE_IMAGES = "assets/images/";

/** A tile's picture in `locale`: the English one itself, else the same name in the language's folder. */
function tileImage(englishPath: string, locale: LocaleCode): string {
  if (locale === SOURCE_LOCALE) return englishPath;
  return `${TILE_IMAGES}${locale}/${englishPath.slice(TILE_IMAGES.length)}`;
}

interface Tile {
  readonly name: string;
  readonly image: string;
  readonly action: (menu: Menu) => void;
}

/** The app's hub: the title, seven tiles and the ad slot. */
export class Menu extends LitElement {
  static override styles = [pageFrame, menuStyles];

  /** The tiles, row by row; built at each render so that the names follow the language. */
  private rows(): readonly (readonly Tile[])[] {
    return [
      [
        { name: msg("Clap to find"), image: "assets/images/claptofind.png", action: (m) => m.openClap() },
        {
          name: msg("Whistle to find"),
          image: "assets/images/whistletofind.png",
          action: (m) => m.open(new Whistle()),
        },
      ],
      [
        {
          name: msg("Unplug alert"),
          image: "assets/images/bettaryunplug.png",
          action: (m) => m.openAfterSecondNetworkAd(new UnPlugSwitch()),
        },
        {
          name: msg("Battery alert"),
          image: "assets/images/bettaryalert.png",
          action: (m) => m.open(new BatteryAlertSwitch()),
        },
        {
          name: msg("Steal alert"),
          image: "assets/images/phonealert.png",
          action: (m) => m.openAfterSecondNetworkAd(new StealAlertSwitch()),
        },
      ],
      [
        { name: msg("Rate us"), image: "assets/images/rateus.png", action: (m) => m.launchStorePage() },
        { name: msg("Share"), image: "assets/images/shareus.png", action: (m) => m.shareApp() },
      ],
    ];
  }

  private started = false;
  private unwatchUpdates: (() => void) | null = null;
  /** The language whose tile pictures were last handed to the worker to keep. */
  private keptTiles: LocaleCode = SOURCE_LOCALE;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.unwatchUpdates ??= platform.updates.watch(() => this.requestUpdate());
    if (this.started) return;
    this.started = true;
    AdState.createIntAd();
    CustomFacebookAd.LoadInterstialAds();
    AdState.loadBanner(AdState.banner);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwatchUpdates?.();
    this.unwatchUpdates = null;
  }

  /** One tile's picture: the image stretched to fill, with rounded corners and a raised shadow. */
  mybutton(imagePath: string): TemplateResult {
    return html`<span class="picture"><img src=${imagePath} alt="" draggable="false" /></span>`;
  }

  /** Opens the store listing page outside the app. */
  async _launchURL(): Promise<void> {
    if (await platform.urlLauncher.canLaunch(STORE_URL)) {
      await platform.urlLauncher.launch(STORE_URL);
    } else {
      throw new Error("Could not launch " + STORE_URL);
    }
  }

  override render(): TemplateResult {
    const gaps = [50, 40, 40];
    // The name is drawn in three pieces; it reads "Q-Guard", left to right, in every language.
    return html`<main class="content">
      <h1 aria-label="Q-Guard" dir="ltr" tabindex="-1" data-page-focus>
        <span class="q">Q</span><span class="dash">-</span><span class="guard">Guard</span>
      </h1>
      <div class="bar">
        <button aria-label=${msg("History")} @click=${() => this.open(new AlarmHistory())}>
          ${icon(historyIcon, 28)}
        </button>
        <button aria-label=${msg("Settings")} @click=${() => this.open(new AlarmSettings())}>
          ${icon(settingsIcon, 28)}
        </button>
        <button aria-label=${msg("Language")} @click=${() => showModal(this, new LanguageDialog())}>
          ${icon(languageIcon, 28)}
        </button>
      </div>
      ${this.updateLine()}
      ${this.rows().map(
        (row, i) =>
          html`<div style="height:${gaps[i]}px"></div>
            <div class="tiles">${row.map((tile) => this.tile(tile))}</div>`,
      )}
      <div style="height:100px"></div>
      ${adRegion(html`<ad-slot box .placement=${CustomFacebookAd.banneris}></ad-slot>`)}
    </main>`;
  }

  // A translation's pictures are not installed with the app: once they have loaded, the worker is
  // asked to keep them, so that the language's menu also shows offline.
  override updated(): void {
    const locale = activeLocale();
    if (locale === this.keptTiles) return;
    this.keptTiles = locale;
    const pictures = [...this.renderRoot.querySelectorAll<HTMLImageElement>(".picture img")];
    Promise.allSettled(pictures.map((picture) => picture.decode()))
      .then(() => keepLoadedFilesOffline(`${TILE_IMAGES}${locale}/`))
      .catch((error: unknown) => console.error(`tiles not kept for offline use: ${String(error)}`));
  }

  /** Offered only while nothing is armed; the status region stays, so its line is announced. */
  private updateLine(): TemplateResult {
    const offered = platform.updates.offered;
    return html`<div class="update">
      <span role="status">${offered ? msg("A new version of Q-Guard is ready") : ""}</span>
      ${offered ? html`<button type="button" @click=${() => platform.updates.reload()}>${msg("Reload")}</button>` : null}
    </div>`;
  }

  private tile(tile: Tile): TemplateResult {
    return html`<button
      class="tile"
      aria-label=${tile.name}
      @pointerdown=${this.ripple}
      @click=${() => tile.action(this)}
    >
      ${this.mybutton(tileImage(tile.image, activeLocale()))}
    </button>`;
  }

  private ripple(event: PointerEvent): void {
    const button = event.currentTarget as HTMLElement;
    const rect = button.getBoundingClientRect();
    const ink = document.createElement("span");
    ink.className = "ripple";
    ink.style.left = `${event.clientX - rect.left}px`;
    ink.style.top = `${event.clientY - rect.top}px`;
    ink.addEventListener("animationend", () => ink.remove());
    button.append(ink);
  }

  private open(screen: HTMLElement): void {
    NavStack.of(this).push(screen);
  }

  private openClap(): void {
    AdState.createIntAd();
    AdState.showIntAd();
    this.open(new FindPhoneClap());
  }

  private openAfterSecondNetworkAd(screen: HTMLElement): void {
    CustomFacebookAd.LoadInterstialAds();
    CustomFacebookAd.ShowInterstialAds();
    CustomFacebookAd.LoadInterstialAds();
    this.open(screen);
  }

  private launchStorePage(): void {
    this._launchURL().catch((error: unknown) => console.error(String(error)));
  }

  /** The system share sheet with the app's name, a line about it and its address; else the store page. */
  private shareApp(): void {
    const content = {
      title: "Q-Guard",
      text: msg("Clap or whistle to find your phone, and alarms for theft, unplugging and battery"),
      url: new URL(".", document.baseURI).href,
    };
    if (!platform.share.canShare(content)) {
      this.launchStorePage();
      return;
    }
    platform.share.share(content).catch((error: unknown) => console.error(`share failed: ${String(error)}`));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "menu-screen": Menu;
  }
}

if (!customElements.get("menu-screen")) customElements.define("menu-screen", Menu);
