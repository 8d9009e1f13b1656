// Compiles the store engine with the AssemblyScript compiler, taking the compiler's own
// arguments, and writes each output it makes (the module, and its text format or source
// map where the target asks for them) only when its bytes change.
//
//   node --import tsx scripts/build_engine.ts native/assembly/index.ts --config native/asconfig.json --target release

import { relative, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { writeIfChanged } from "./write_if_changed.ts";

interface Output {
  readonly name: string;
  readonly contents: Uint8Array | string;
  readonly baseDir: string;
}

interface Compiled {
  readonly outputs: readonly Output[];
  readonly failed: boolean;
}

// The compiler runs in a worker without this script's TypeScript loader, which would
// otherwise transform the compiler's 13 MB of JavaScript on every run (about 8 s). It hands
// back what it would have written; the compiler prints its own diagnostics.
const COMPILE = `
const { parentPort, workerData } = require("node:worker_threads");
import(workerData.compiler).then(async ({ default: asc }) => {
  const outputs = [];
  const { error } = await asc.main(workerData.argv, {
    stdout: process.stdout,
    stderr: process.stderr,
    writeFile: (name, contents, baseDir) => { outputs.push({ name, contents, baseDir }); },
  });
  parentPort.postMessage({ outputs, failed: error !== null });
});
`;

function compile(argv: readonly string[]): Promise<Compiled> {
  return new Promise((done, fail) => {
    const compiler = import.meta.resolve("assemblyscript/asc");
    const worker = new Worker(COMPILE, {
      eval: true,
      execArgv: [],
      workerData: { compiler, argv },
    });
    worker.once("message", done);
    worker.once("error", fail);
    worker.once("exit", (code) => fail(new Error(`The compiler stopped with exit code ${code}.`)));
  });
}

const { outputs, failed } = await compile(process.argv.slice(2));
for (const { name, contents, baseDir } of outputs) {
  const path = resolve(baseDir, name);
  const written = writeIfChanged(path, contents);
  console.log(`${relative(process.cwd(), path)}: ${written ? "written" : "unchanged"}`);
}
if (failed) process.exitCode = 1;
