// `npm run i18n:pseudo [file]`: writes the pseudo-locale module (every text wrapped in ⟦…⟧) made
// from the translation files, to `file` or to the standard output. The browser tests make their
// own; this is for looking at it.
import { writeFileSync } from "node:fs";
import { pseudoLocaleModule, readCatalogue } from "./i18n_catalogue";

const source = pseudoLocaleModule(readCatalogue());
const [file] = process.argv.slice(2);
if (file) writeFileSync(file, source);
else process.stdout.write(source);
