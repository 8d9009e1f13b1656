// The import rules of the module's tree, as a pure check over its import graph: which
// file may import which, and no cycles. `check_imports.ts` builds the graph from src/.

/**
 * Each file's imports, as paths from the project root ("src/main.tsx"), or a package's name
 * after `PACKAGE` ("package:react", "package:node:fs").
 */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** What an import of a package rather than of a file starts with in the graph. */
export const PACKAGE = "package:";

export interface ImportViolation {
  readonly importer: string;
  readonly imported: string;
  readonly rule: string;
}

// The one file of the platform that gathers the harness: the public testing entry.
const TESTING_ENTRY = "src/platform/testing.ts";

// The module as an app embeds it: it ships the store engine, so it alone in shipped code
// takes files from native/, those that run in a browser.
const MODULE_ENTRY = "src/module.ts";
const BROWSER_SAFE_ENGINE = new Set([
  "native/instantiate.ts",
  "native/browser_volume.ts",
  "native/build/store.wasm",
]);

// Packages that only tests and tools run on: what imports them cannot run in the app.
const TEST_OR_NODE_PACKAGE = /^package:(node:|vitest$|@vitest\/|happy-dom$|playwright-core$)/;

const inTestingTree = (file: string) => file === TESTING_ENTRY || file.startsWith("src/testing/");
const isTestCode = (file: string) => /(\.test|\/test_support)\.tsx?$/.test(file);
const inPlatform = (file: string) => file.startsWith("src/platform/") && file !== TESTING_ENTRY;
const inModule = (file: string) => file.startsWith("src/");
const isPackage = (imported: string) => imported.startsWith(PACKAGE);
const isShipped = (file: string) => inModule(file) && !inTestingTree(file) && !isTestCode(file);

interface ImportRule {
  readonly rule: string;
  readonly breaks: (importer: string, imported: string) => boolean;
}

const RULES: readonly ImportRule[] = [
  {
    rule: "nothing in src/ imports host/",
    breaks: (importer, imported) => inModule(importer) && imported.startsWith("host/"),
  },
  {
    rule: "in src/, only the testing tree imports files outside src/",
    breaks: (importer, imported) =>
      inModule(importer) &&
      !inTestingTree(importer) &&
      importer !== MODULE_ENTRY &&
      !inModule(imported) &&
      !isPackage(imported) &&
      !imported.startsWith("host/"),
  },
  {
    rule: "the module's entry takes from outside src/ only the store engine's browser-safe files",
    breaks: (importer, imported) =>
      importer === MODULE_ENTRY &&
      !inModule(imported) &&
      !isPackage(imported) &&
      !imported.startsWith("host/") &&
      !BROWSER_SAFE_ENGINE.has(imported),
  },
  {
    rule: "the store engine's files that the module ships import no Node built-in",
    breaks: (importer, imported) =>
      importer.startsWith("native/") && imported.startsWith(`${PACKAGE}node:`),
  },
  {
    rule: "the platform imports nothing above it (navigation, mmkv, base, the pages, main)",
    breaks: (importer, imported) =>
      inPlatform(importer) &&
      inModule(imported) &&
      !inPlatform(imported) &&
      !inTestingTree(imported) &&
      !imported.startsWith("src/assets/"),
  },
  {
    rule: "the testing entry only gathers the harness",
    breaks: (importer, imported) => importer === TESTING_ENTRY && !inTestingTree(imported),
  },
  {
    rule: "shipped code imports nothing of the testing tree",
    breaks: (importer, imported) => isShipped(importer) && inTestingTree(imported),
  },
  {
    rule: "shipped code imports no test code",
    breaks: (importer, imported) => isShipped(importer) && isTestCode(imported),
  },
  {
    rule: "shipped code imports no package that only tests and tools run on (node:, vitest, happy-dom)",
    breaks: (importer, imported) => isShipped(importer) && TEST_OR_NODE_PACKAGE.test(imported),
  },
];

/** Every import that breaks a rule, in the graph's order. */
export function importViolations(graph: ImportGraph): ImportViolation[] {
  const violations: ImportViolation[] = [];
  for (const [importer, imports] of graph) {
    for (const imported of imports) {
      for (const { rule, breaks } of RULES) {
        if (breaks(importer, imported)) violations.push({ importer, imported, rule });
      }
    }
  }
  return violations;
}

/** The import cycles of the graph, each as the files around it, its first file repeated last. */
export function importCycles(graph: ImportGraph): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    if (onPath.has(file)) {
      cycles.push([...path.slice(path.indexOf(file)), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    onPath.add(file);
    for (const imported of graph.get(file) ?? []) visit(imported);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}
