// Writes without end and prints "ack <n>" after each write that the store reported stored;
// the next write starts only once that line has reached the pipe.
// Usage: ack_writer.ts <root> <mode> <first n> <keys> <key prefix>
import { Engine } from "../support.ts";

const [root = "", mode = "1", first = "0", keys = "16", prefix = ""] = process.argv.slice(2);
const engine = new Engine();
engine.initialize(root, 3);
const handle = engine.open("acked", Number(mode));
const keyCount = Number(keys);
// Values big enough that compactions come often, ending in their own number.
const padding = "p".repeat(180);

for (let n = Number(first); ; n++) {
  const slot = n % keyCount;
  const stored =
    n % 2 === 0
      ? engine.setInt(handle, `${prefix}int-${slot}`, BigInt(n))
      : engine.setString(handle, `${prefix}text-${slot}`, `${padding}:${n}`);
  if (!stored) throw new Error(`write ${n} was refused: ${JSON.stringify(engine.logs)}`);
  await new Promise((resolve) => process.stdout.write(`ack ${n}\n`, resolve));
}
