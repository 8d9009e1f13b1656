// The last step of `npm run build`: the size of the module as an app embeds it, in
// dist/module, against the goal for its JavaScript.

import { kB, kindSize, MODULE_SCRIPT_GOAL_KB, moduleFiles } from "./module_size.ts";

const FOLDER = "dist/module";

const files = moduleFiles(FOLDER);
console.log(`\nThe module, as an app embeds it (${FOLDER}):`);
for (const file of files) {
  console.log(
    `  ${file.path.padEnd(44)} ${kB(file.bytes).padStart(9)}  gzip ${kB(file.gzipBytes)}`,
  );
}
const script = kindSize(files, "script");
const met = script.gzipBytes <= MODULE_SCRIPT_GOAL_KB * 1000;
console.log(
  `  JavaScript: ${kB(script.bytes)}, gzip ${kB(script.gzipBytes)} ${met ? "✓" : "✗"} (goal ≤ ${MODULE_SCRIPT_GOAL_KB} kB gzip, React included)`,
);
