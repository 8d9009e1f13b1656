// `npm run lint` runs this: reads the imports of every file in src/ and fails, naming
// each, when one breaks an import rule or closes a cycle.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { type ImportGraph, importCycles, importViolations } from "./import_rules.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

/** The files `file` imports by a relative path (a `?url` query dropped), from the root. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(ROOT, file), "utf8"), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith("."))
    .map((name) => relative(ROOT, resolve(ROOT, dirname(file), name.replace(/\?.*$/, ""))));
}

const graph: ImportGraph = new Map(sourceFiles("src").map((file) => [file, importsOf(file)]));
const problems = [
  ...importViolations(graph).map(
    ({ importer, imported, rule }) => `${importer} imports ${imported}: ${rule}`,
  ),
  ...importCycles(graph).map((cycle) => `import cycle: ${cycle.join(" -> ")}`),
];
if (problems.length > 0) {
  console.error(`The import rules are broken ${problems.length} times:\n${problems.join("\n")}`);
  process.exit(1);
}
console.log(`Import rules kept by ${graph.size} files in src/.`);
