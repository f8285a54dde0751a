// `npm run --silent detect -- --detector clap|whistle --rule smart|peak [--sensitivity low|normal|high] [--json] FILE...`
import { main } from "./detect_command";

process.exitCode = main(
  process.argv.slice(2),
  (line) => console.log(line),
  (line) => console.error(line),
);
