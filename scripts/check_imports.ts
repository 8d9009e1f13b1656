// `npm run lint` runs this: reads the imports of every file in src/, and of the store
// engine's files that the module's entry ships, and fails, naming each, when one breaks an
// import rule or closes a cycle. Imports by a computed path (a template in `import()`) and
// `import.meta.glob` patterns are not followed: shipped code uses `import.meta.glob` only
// for its assets.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { type ImportGraph, importCycles, importViolations, PACKAGE } from "./import_rules.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MODULE_ENTRY = "src/module.ts";

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

/** What `file` imports: files from the root (a `?url` query dropped), packages by name. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), "utf8"), true, true);
  return importedFiles.map(({ fileName }) => {
    const path = fileName.replace(/\?.*$/, "");
    if (path.startsWith("/")) return relative(ROOT, join(ROOT, path));
    if (path.startsWith(".")) return relative(ROOT, resolve(ROOT, dirname(file), path));
    return `${PACKAGE}${fileName}`;
  });
}

const graph = new Map(sourceFiles("src").map((file) => [file, importsOf(file)]));
// The engine's TypeScript files that the module's entry ships, and what they import in turn.
const isEngineFile = (file: string) => /^native\/.*\.ts$/.test(file);
const shippedEngine = (graph.get(MODULE_ENTRY) ?? []).filter(isEngineFile);
for (let file = shippedEngine.pop(); file !== undefined; file = shippedEngine.pop()) {
  if (graph.has(file)) continue;
  const imports = importsOf(file);
  graph.set(file, imports);
  shippedEngine.push(...imports.filter(isEngineFile));
}
const checked: ImportGraph = graph;
const problems = [
  ...importViolations(checked).map(
    ({ importer, imported, rule }) => `${importer} imports ${imported}: ${rule}`,
  ),
  ...importCycles(checked).map((cycle) => `import cycle: ${cycle.join(" -> ")}`),
];
if (problems.length > 0) {
  console.error(`The import rules are broken ${problems.length} times:\n${problems.join("\n")}`);
  process.exit(1);
}
console.log(`Import rules kept by ${checked.size} files.`);
