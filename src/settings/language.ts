import { keepLoadedFilesOffline } from "../platform/offline_files";
import { obtainPrefs } from "./store";
import type { SharedPreferences } from "../platform/preferences";
import { bestLocale, isLocaleCode, useLocale, type LocaleCode } from "../toolkit/locale";

/** The chosen language's key: a locale code; absent, or empty, the browser's language is followed. */
export const LANGUAGE = "LANGUAGE";

/** What "LANGUAGE" holds when the browser's language is to be followed again. */
const FOLLOW_BROWSER = "";

/** The language choice: one of ours, or null to follow the browser. */
export type LanguageChoice = LocaleCode | null;

/** The stored choice; an unknown value, which no choice of ours writes, is told to the console. */
export function readLanguageChoice(prefs: SharedPreferences | undefined): LanguageChoice {
  const stored = prefs?.getString(LANGUAGE) ?? FOLLOW_BROWSER;
  if (isLocaleCode(stored)) return stored;
  if (stored !== FOLLOW_BROWSER) console.error(`${LANGUAGE} cannot be read: the browser's language is followed`);
  return null;
}

/** The language to show for a choice: the chosen one, else the best match of the browser's. */
export function languageFor(choice: LanguageChoice, browser: readonly string[]): LocaleCode {
  return choice ?? bestLocale(browser);
}

/** Where the build puts the language modules; the service worker keeps those in use. */
const LOCALE_FILES = "assets/locales/";

/** Shows `locale`, then has its module kept for offline use. */
async function show(locale: LocaleCode): Promise<void> {
  await useLocale(locale);
  keepLoadedFilesOffline(LOCALE_FILES).catch((error: unknown) =>
    console.error(`language not kept for offline use: ${String(error)}`),
  );
}

function browserLanguages(): readonly string[] {
  return typeof navigator === "undefined" ? [] : navigator.languages;
}

/** At start: the stored choice, or the browser's language, shown once its texts have arrived. */
export async function startLanguage(): Promise<void> {
  const choice = readLanguageChoice(await obtainPrefs());
  await show(languageFor(choice, browserLanguages()));
}

/** Keeps the choice under "LANGUAGE" and shows its language without a reload. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  const prefs = await obtainPrefs();
  if (prefs) {
    await prefs
      .setString(LANGUAGE, choice ?? FOLLOW_BROWSER)
      .catch((error: unknown) => console.error(`${LANGUAGE} not saved: ${String(error)}`));
  }
  await show(languageFor(choice, browserLanguages()));
}
