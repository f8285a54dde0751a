import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import {
  englishTexts as textsOf,
  pseudoLocaleModule,
  readCatalogue,
  readTargets,
  PSEUDO_CLOSE,
  PSEUDO_OPEN,
  type Message,
} from "../scripts/i18n_catalogue";

export { PSEUDO_CLOSE, PSEUDO_OPEN } from "../scripts/i18n_catalogue";

/** Every English text of the app, from the source catalogue (the XLIFF files). */
export function englishTexts(): string[] {
  return textsOf(readCatalogue());
}

/** The cache the service worker keeps the languages in use in. */
export const LOCALES_CACHE = "q-guard-locales";

/** A language choice in the store before the app first starts, as the Language list keeps it. */
export async function storeLanguage(page: Page, code: string): Promise<void> {
  await page.addInitScript((value) => {
    // Only before the first start: a reload keeps what the test has chosen since.
    if (localStorage.getItem("q-guard:LANGUAGE") === null) {
      localStorage.setItem("q-guard:LANGUAGE", JSON.stringify({ t: "text", v: value }));
    }
  }, code);
}

/**
 * Serves the pseudo-locale (every text wrapped in ⟦…⟧) in place of the built module of `locale`;
 * the app shows it when that language is the one in use. The route sees only the page's own
 * fetches: give the context `serviceWorkers: "block"`.
 */
export async function servePseudoLocale(context: BrowserContext, locale = "de"): Promise<void> {
  const body = pseudoLocaleModule(readCatalogue());
  await context.route(`**/assets/locales/${locale}-*.js`, (route) =>
    route.fulfill({ contentType: "text/javascript", body }),
  );
}

/** The page's `<html lang>` and `dir`. */
export function pageLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** The languages the app is translated into, as the translation files name them. */
export const TARGET_LOCALES: readonly string[] = (
  JSON.parse(readFileSync("lit-localize.json", "utf8")) as { targetLocales: string[] }
).targetLocales;

/** The flashlight's SOS pattern is named by its Morse letters, in every language. */
const SOS_EVERYWHERE = "the distress signal is called SOS the world over";

/**
 * Source texts that are also their own right translation in a language, each with the reason: the
 * only English a screen in that language may show. Each must be the translation file's own target.
 */
export const SAME_IN_LANGUAGE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  es: { SOS: SOS_EVERYWHERE },
  "pt-BR": { SOS: SOS_EVERYWHERE },
  fr: { SOS: SOS_EVERYWHERE },
  de: { SOS: SOS_EVERYWHERE },
  it: { SOS: SOS_EVERYWHERE },
  ru: { SOS: SOS_EVERYWHERE },
  hi: { SOS: SOS_EVERYWHERE },
  id: { Alarm: 'Indonesian writes an alarm as "alarm"; the row title is the word itself', SOS: SOS_EVERYWHERE },
  ar: { SOS: SOS_EVERYWHERE },
};

/** A screen's text or accessible name in the language in use, from its English. */
export type Say = (english: string) => string;

/** The app's own English. */
export const inEnglish: Say = (text) => text;

function plainText(parts: Message["parts"]): string | undefined {
  return parts.every((part) => "text" in part)
    ? parts.map((part) => ("text" in part ? part.text : "")).join("")
    : undefined;
}

/** The catalogue's message whose whole text is `english`. */
function messageOf(messages: readonly Message[], english: string): Message | undefined {
  return messages.find((message) => plainText(message.parts) === english);
}

/** The English source of every message against its target in `locale`, for the messages that have one. */
export function translationsOf(locale: string): Map<string, string> {
  const targets = readTargets(readFileSync(`xliff/${locale}.xlf`, "utf8"));
  const result = new Map<string, string>();
  for (const message of readCatalogue()) {
    const source = plainText(message.parts);
    const target = targets.get(message.id);
    const translated = target && plainText(target);
    if (source !== undefined && translated !== undefined) result.set(source, translated);
  }
  return result;
}

/** Texts as `locale` shows them: the translation file's target, else (not translated yet) the English. */
export function sayIn(locale: string): Say {
  const translations = translationsOf(locale);
  return (english) => translations.get(english) ?? english;
}

/**
 * A message with values as `locale` shows it: `english` is its source with "{0}", "{1}"… for the
 * values, in the order the source has them; the translation places each where it puts it.
 */
export function sayFilled(locale: string, english: string, values: readonly string[]): string {
  const message = readCatalogue().find((candidate) => {
    let n = 0;
    const source = candidate.parts.map((part) => ("text" in part ? part.text : `{${n++}}`)).join("");
    return source === english;
  });
  if (!message) throw new Error(`no message "${english}"`);
  const order = message.parts.flatMap((part) => ("placeholder" in part ? [part.placeholder] : []));
  const target = readTargets(readFileSync(`xliff/${locale}.xlf`, "utf8")).get(message.id);
  if (!target) throw new Error(`no ${locale} translation of "${english}"`);
  return target.map((part) => ("text" in part ? part.text : values[order.indexOf(part.placeholder)])).join("");
}

/** Texts as the pseudo-locale shows them: a text of the catalogue in its markers, any other as it is. */
export function sayPseudo(): Say {
  const messages = readCatalogue();
  return (english) => (messageOf(messages, english) ? `${PSEUDO_OPEN}${english}${PSEUDO_CLOSE}` : english);
}

/**
 * Has the 4 s splash end as soon as the texts of the language the page is to show (`<html lang>`)
 * have arrived, on every load of the page from now on: the suites that open every screen in every
 * language would otherwise spend most of their time on it. Time runs on as usual otherwise.
 */
export async function skipSplash(page: Page, lang: string): Promise<void> {
  await page.clock.install();
  page.on("load", () => {
    void (async () => {
      await page.locator("splash-page").waitFor();
      await page.waitForFunction((lang) => document.documentElement.lang === lang, lang);
      await page.clock.fastForward(4000);
    })().catch(() => {
      // The page went away first: the test goes on without it.
    });
  });
}

/** A text or accessible name on the screen, and where it is. */
export interface Shown {
  text: string;
  where: string;
  /** A text node inside a pseudo-translated message, as its markers around it say. */
  wrapped: boolean;
  /** For a text node: the text of the nearest ancestor that holds more than it (a name drawn in pieces). */
  whole?: string;
}

/**
 * Every text of the screen in front: its text nodes (screen-reader-only ones too), and the names
 * and descriptions in its attributes (aria-label, alt, title, placeholder, aria-valuetext). Not
 * what is hidden (display none, visibility hidden), what lies under a modal layer (inert), nor
 * what is marked as no text to translate (translate="no": a file name of the owner's).
 */
async function shownTexts(page: Page): Promise<Shown[]> {
  return page.evaluate(
    ({ open, close }) => {
      const shown: { text: string; where: string; wrapped: boolean; whole?: string }[] = [];
      const describe = (element: Element): string => {
        const host = (element.getRootNode() as ShadowRoot).host?.localName;
        return `${host ? `${host} › ` : ""}${element.localName}`;
      };
      const depth = (text: string): number =>
        [...text].filter((c) => c === open).length - [...text].filter((c) => c === close).length;
      // Whether a text node lies between markers, in the text of one of its near ancestors (a
      // message with markup in it is split over several nodes).
      const wrapped = (node: Text): boolean => {
        const own = node.data.trim();
        let ancestor = node.parentElement;
        for (let level = 0; ancestor && level < 5; level++, ancestor = ancestor.parentElement) {
          const walker = document.createTreeWalker(ancestor, NodeFilter.SHOW_TEXT);
          let before = "";
          for (let text = walker.nextNode(); text && text !== node; text = walker.nextNode())
            before += text.textContent;
          before += node.data.slice(0, node.data.indexOf(own));
          const after = (ancestor.textContent ?? "").slice(before.length + own.length);
          const opened = own.startsWith(open) || depth(before) > 0;
          const closed = own.endsWith(close) || depth(after) < 0;
          if (opened && closed) return true;
        }
        return false;
      };
      const whole = (node: Text): string => {
        let ancestor = node.parentElement;
        while (ancestor?.parentElement && ancestor.textContent?.trim() === node.data.trim())
          ancestor = ancestor.parentElement;
        return (ancestor?.textContent ?? "").trim();
      };
      const visit = (element: Element): void => {
        if (element instanceof HTMLElement && element.inert) return;
        // The owner's own names (a file's) are shown as they are, in no language of ours.
        if (element.getAttribute("translate") === "no") return;
        const style = getComputedStyle(element);
        if (style.display === "none" || style.visibility === "hidden") return;
        for (const name of ["aria-label", "alt", "title", "placeholder", "aria-valuetext"]) {
          const value = element.getAttribute(name)?.trim();
          if (value) shown.push({ text: value, where: `${describe(element)}[${name}]`, wrapped: false });
        }
        if (!["style", "script", "noscript"].includes(element.localName)) {
          for (const node of element.childNodes) {
            if (node instanceof Text && node.data.trim())
              shown.push({
                text: node.data.trim(),
                where: describe(element),
                wrapped: wrapped(node),
                whole: whole(node),
              });
          }
        }
        for (const child of element.shadowRoot?.children ?? []) visit(child);
        for (const child of element.children) visit(child);
      };
      visit(document.body);
      return shown;
    },
    { open: PSEUDO_OPEN, close: PSEUDO_CLOSE },
  );
}

/** An accessibility tree node as Chromium's DevTools protocol gives it. */
interface AXNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
}

/**
 * The accessible names of the screen in front, as Chromium gives them to a screen reader (so not
 * those of what lies under a modal layer). Text runs are left to the text nodes' own check.
 */
async function accessibleNames(page: Page): Promise<Shown[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored && typeof node.name?.value === "string" && node.name.value.trim() !== "")
      .map((node) => ({ role: String(node.role?.value ?? ""), name: String(node.name?.value).trim() }))
      .filter(({ role }) => !["StaticText", "InlineTextBox", "RootWebArea"].includes(role))
      .map(({ role, name }) => ({ text: name, where: role, wrapped: false }));
  } finally {
    await session.detach();
  }
}

/** Every text and accessible name of the screen in front. */
export async function screenTexts(page: Page): Promise<Shown[]> {
  return [...(await shownTexts(page)), ...(await accessibleNames(page))];
}

/** What stays as it is in every language: the app's name, and numbers with their signs. */
function languageFree(text: string): boolean {
  return /^[\d\p{P}\p{S}]*$/u.test(text.replace(/\s+/g, "").replaceAll("Q-Guard", ""));
}

/** A text that stays as it is, or a piece of one (the name drawn a letter group at a time). */
function partOfLanguageFree({ text, whole }: Shown): boolean {
  return languageFree(text) || (whole !== undefined && languageFree(whole));
}

/** The texts and names of `shown` that are a source text of the catalogue, but for `allowed`. */
export function englishLeft(shown: readonly Shown[], allowed: Readonly<Record<string, string>>): string[] {
  const english = new Set(englishTexts());
  return [
    ...new Set(
      shown
        .filter((shown) => english.has(shown.text) && !(shown.text in allowed) && !partOfLanguageFree(shown))
        .map(({ text, where }) => `${where}: ${text}`),
    ),
  ];
}

/** What is left of a name with every pseudo-translated message taken out. */
function outsideMarkers(text: string): string {
  let rest = text;
  for (let previous = ""; previous !== rest;) {
    previous = rest;
    rest = rest.replace(new RegExp(`${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`, "gu"), " ");
  }
  return rest;
}

/** The texts and names of `shown` that came past the catalogue: not inside the pseudo markers. */
export function unwrappedTexts(shown: readonly Shown[]): string[] {
  return [
    ...new Set(
      shown
        .filter((shown) => !shown.wrapped && !partOfLanguageFree({ ...shown, text: outsideMarkers(shown.text) }))
        .map(({ text, where }) => `${where}: ${text}`),
    ),
  ];
}

/** The elements with text on the screen in front whose content is wider than their box, past 1 px. */
export async function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The text drawn in an element, shadow roots included, style sheets left out.
    const text = (element: Element): string =>
      element instanceof HTMLStyleElement || element instanceof HTMLScriptElement
        ? ""
        : [...(element.shadowRoot?.childNodes ?? []), ...element.childNodes]
            .map((node) => (node instanceof Element ? text(node) : node instanceof Text ? node.data : ""))
            .join(" ")
            .trim()
            .replace(/\s+/g, " ");
    const visit = (element: Element): void => {
      if ((element instanceof HTMLElement && element.inert) || element.localName === "noscript") return;
      const style = getComputedStyle(element);
      if (style.display === "none" || style.visibility === "hidden") return;
      const rect = element.getBoundingClientRect();
      // Visually hidden text (one pixel, clipped) is for screen readers only.
      const drawn = rect.width > 1 && rect.height > 1 && style.clip === "auto";
      if (drawn && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1 && text(element)) {
        const host = (element.getRootNode() as ShadowRoot).host?.localName;
        found.push(
          `${host ? `${host} › ` : ""}${element.localName} "${text(element).slice(0, 40)}": ${element.scrollWidth} in ${element.clientWidth}`,
        );
      }
      for (const child of element.shadowRoot?.children ?? []) visit(child);
      for (const child of element.children) visit(child);
    };
    visit(document.body);
    return found;
  });
}
