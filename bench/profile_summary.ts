// Reads a V8 CPU profile (node --cpu-prof) and prints where the time went: self time per function, top first.
import { readFile } from "node:fs/promises";

interface _Node {
  id: number;
  callFrame: { functionName: string; url: string };
  hitCount?: number;
  children?: number[];
}
interface _Profile {
  nodes: _Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const [file, limitText] = process.argv.slice(2);
if (file === undefined) {
  process.stderr.write("usage: tsx profile_summary.ts <file.cpuprofile> [how many rows]\n");
  process.exit(2);
}
const profile = JSON.parse(await readFile(file, "utf8")) as _Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const self = new Map<string, number>();
profile.samples.forEach((id, i) => {
  const node = byId.get(id);
  if (node === undefined) return;
  // tsx compiles each module to one line, so the file names the place and a line number would not.
  const { functionName, url } = node.callFrame;
  const where = url === "" ? "" : ` ${url.replace(/^.*\/(src|bench|node_modules)\//, "$1/")}`;
  const name = `${functionName === "" ? "(anonymous)" : functionName}${where}`;
  self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
});
const total = [...self.values()].reduce((a, b) => a + b, 0);
const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(limitText ?? 25));
process.stdout.write(`total ${total.toFixed(0)} ms sampled\n`);
for (const [name, ms] of rows) {
  process.stdout.write(
    `${ms.toFixed(1).padStart(9)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${name}\n`,
  );
}
