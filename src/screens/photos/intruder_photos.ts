import { msg, str, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { platform } from "../../platform/index";
import type { StoredPhoto } from "../../platform/photo_store";
import { showModal } from "../../toolkit/dialog";
import { activeLocale } from "../../toolkit/locale";
import { ConfirmDialog } from "../../ui/confirm_dialog";
import "../../ui/feature_frame";
import { statusNotice } from "../../ui/status_notice";
import { listPageStyles } from "../../ui/list_page";
import { orange } from "../../ui/theme";
import { PhotoViewer } from "./photo_viewer";

/** A photo as this screen shows it: its image's address lives only as long as the screen. */
interface ShownPhoto {
  readonly id: number;
  readonly takenAt: number;
  readonly url: string;
}

export function noPhotos(): string {
  return msg("No intruder photos yet");
}

/** When a photo was taken, in the date and time format of the language shown. */
function takenWhen(takenAt: number): string {
  return new Intl.DateTimeFormat(activeLocale(), { dateStyle: "medium", timeStyle: "medium" }).format(takenAt);
}

/** A photo's name: "Intruder photo, " and when it was taken. */
export function photoName(takenAt: number): string {
  return msg(str`Intruder photo, ${takenWhen(takenAt)}`);
}

/**
 * The photos the theft alarms took of whoever typed a wrong PIN, newest first: one tap opens a
 * photo large, "Delete" removes it, "Delete all" asks once and removes them all. Opened from the
 * alarm history with one alarm's photos (`only`, their ids), it shows those alone, without
 * "Delete all".
 */
export class IntruderPhotos extends LitElement {
  photos: ShownPhoto[] = [];
  loaded = false;
  unreadable = false;

  constructor(private readonly only: readonly number[] | null = null) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    listPageStyles,
    css`
      ul {
        list-style: none;
        margin: 0;
        padding: 0.75rem 1rem;
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(140px, 1fr));
        gap: 1rem;
      }
      li {
        display: flex;
        flex-direction: column;
        gap: 0.375rem;
        color: #fff;
        font-size: 0.8125rem;
      }
      .open {
        padding: 0;
        border: 0;
        background: transparent;
        cursor: pointer;
      }
      .open:focus-visible,
      button:focus-visible {
        outline: 3px solid ${orange};
      }
      img {
        display: block;
        width: 100%;
        aspect-ratio: 3 / 4;
        object-fit: cover;
        background: rgb(40, 40, 40);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.loaded) void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.forget();
  }

  private async load(): Promise<void> {
    let stored: StoredPhoto[];
    try {
      stored = await platform.photoStore.list();
    } catch (error) {
      console.error(`intruder photos cannot be read: ${String(error)}`);
      this.unreadable = true;
      this.loaded = true;
      this.requestUpdate();
      return;
    }
    this.forget();
    // Closed while the store answered: nothing to show, nothing to keep.
    if (!this.isConnected) return;
    const shown = this.only ? stored.filter((photo) => this.only?.includes(photo.id)) : stored;
    this.photos = shown.map((photo) => ({
      id: photo.id,
      takenAt: photo.takenAt,
      url: URL.createObjectURL(photo.image),
    }));
    this.unreadable = false;
    this.loaded = true;
    this.requestUpdate();
  }

  /** Lets go of the images' addresses. */
  private forget(): void {
    for (const photo of this.photos) URL.revokeObjectURL(photo.url);
    this.photos = [];
  }

  private open(photo: ShownPhoto): void {
    showModal(this, new PhotoViewer(photo.url, photoName(photo.takenAt)));
  }

  private async deletePhoto(id: number): Promise<void> {
    try {
      await platform.photoStore.remove(id);
    } catch (error) {
      console.error(`intruder photo not deleted: ${String(error)}`);
    }
    await this.load();
  }

  private askDeleteAll(): void {
    showModal(
      this,
      new ConfirmDialog(msg("Delete all intruder photos?"), msg("Delete all"), () => {
        platform.photoStore
          .clear()
          .catch((error: unknown) => console.error(`intruder photos not deleted: ${String(error)}`))
          .finally(() => void this.load());
      }),
    );
  }

  override render(): TemplateResult {
    const notice = this.unreadable ? [msg("The photos cannot be read on this device")] : [];
    return html`<feature-frame heading=${msg("Intruder Photos")}>
      ${statusNotice(notice)}
      ${
        this.photos.length > 0
          ? html`${
                this.only
                  ? null
                  : html`<button type="button" class="text whole" @click=${this.askDeleteAll}>
                      ${msg("Delete all")}
                    </button>`
              }
              <ul>
                ${this.photos.map(
                  (photo) =>
                    html`<li>
                      <button type="button" class="open" @click=${() => this.open(photo)}>
                        <img src=${photo.url} alt=${photoName(photo.takenAt)} />
                      </button>
                      <span id="when-${photo.id}">${takenWhen(photo.takenAt)}</span>
                      <button
                        type="button"
                        class="text"
                        aria-describedby="when-${photo.id}"
                        @click=${() => void this.deletePhoto(photo.id)}
                      >
                        ${msg("Delete", { desc: "button: delete one intruder photo" })}
                      </button>
                    </li>`,
                )}
              </ul>`
          : this.loaded && !this.unreadable
            ? html`<p class="empty">${noPhotos()}</p>`
            : null
      }
    </feature-frame>`;
  }
}

if (!customElements.get("intruder-photos")) customElements.define("intruder-photos", IntruderPhotos);
