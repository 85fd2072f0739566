// The writer process of the crash test: opens the crash box and writes to it until it is killed.
// Its reports go to a file with synchronous writes, which a kill cannot hold back the way it drops stdout
// still queued in the process: "B ..." announces a write, "K ..." says that its promise resolved.
// stdout only tells the parent when to kill ("ready", and each announcement), and may lag.
import { openSync, writeSync } from "node:fs";
import { KestoImpl } from "../index";
import { NodeFileSystem } from "../io/node_file_system";
import {
  CRASH_BOX,
  CrashNote,
  CrashNoteAdapter,
  makeNote,
  noteTag,
  seededRandom,
  type CrashChildArgs,
} from "./crash_note";

const _MAX_KEYS = 200;

let _reportFd = -1;
let _random = Math.random;

function _say(line: string): void {
  writeSync(_reportFd, `${line}\n`);
  if (!line.startsWith("K")) process.stdout.write(`${line}\n`);
}

function _pick<T>(items: readonly T[]): T | undefined {
  return items[Math.floor(_random() * items.length)];
}

/**
 * Mostly small bodies, some bigger than a 64 kB copy buffer, and now and then one of megabytes: the kernel
 * gives up a write that big between pages when the process is killed, so some kills leave a torn frame.
 */
function _bodyLength(): number {
  const r = _random();
  if (r < 0.03) return 1_000_000 + Math.floor(_random() * 2_000_000);
  if (r < 0.06) return 70_000 + Math.floor(_random() * 5_000);
  if (r < 0.2) return 1_000 + Math.floor(_random() * 8_000);
  return Math.floor(_random() * 300);
}

async function _run(args: CrashChildArgs): Promise<void> {
  _reportFd = openSync(args.reportPath, "w");
  _random = seededRandom(args.seed);
  const kesto = new KestoImpl();
  kesto.init(args.dir, new NodeFileSystem());
  kesto.registerAdapter(new CrashNoteAdapter(), CrashNote);
  const box = await kesto.openBox<CrashNote>(CRASH_BOX, CrashNote);
  _say("ready");

  const keys = [...args.keys];
  let maxKey = args.maxKey;
  for (let seq = 0; ; seq++) {
    const tag = noteTag(args.lane, args.round, seq, _bodyLength());
    const r = _random();
    const victim = _pick(keys);
    if (victim !== undefined && (r < 0.12 || keys.length > _MAX_KEYS)) {
      _say(`B del ${victim}`);
      await box.delete(victim);
      keys.splice(keys.indexOf(victim), 1);
      _say(`K ${victim}`);
    } else if (r < 0.35) {
      _say(`B add ${tag}`);
      const key = await box.add(makeNote(tag));
      keys.push(key);
      maxKey = Math.max(maxKey, key);
      _say(`K ${key}`);
    } else if (r < 0.37) {
      _say("B compact");
      await box.compact();
      _say("K");
    } else {
      // Mostly overwrites, so dead frames pile up and the compaction rule fires on its own too.
      const key = victim !== undefined && r < 0.9 ? victim : maxKey + 1 + Math.floor(_random() * 3);
      _say(`B put ${key} ${tag}`);
      await box.put(key, makeNote(tag));
      if (!keys.includes(key)) keys.push(key);
      maxKey = Math.max(maxKey, key);
      _say(`K ${key}`);
    }
  }
}

const _raw = process.argv[2];
if (_raw === undefined) {
  process.stderr.write("usage: crash_child <json args>\n");
  process.exit(2);
}
_run(JSON.parse(_raw) as CrashChildArgs).catch((error: unknown) => {
  process.stderr.write(
    `crash child failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
