// Crash safety on real files: writer processes are killed with SIGKILL at random moments, and after every kill
// a fresh engine reopens the box and must find each write whose promise had resolved before the kill.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { KestoImpl } from "./index";
import { NodeFileSystem } from "./io/node_file_system";
import {
  CRASH_BOX,
  CrashNote,
  CrashNoteAdapter,
  noteBody,
  seededRandom,
  type CrashChildArgs,
} from "./testing/crash_note";

const _ROOT = fileURLToPath(new URL("../..", import.meta.url));
const _CHILD = fileURLToPath(new URL("./testing/crash_child.ts", import.meta.url));
const _LANES = 5;
const _ROUNDS_PER_LANE = 12;
/** A child that is still alive after this long has hung; the test fails instead of waiting for ever. */
const _CHILD_DEADLINE_MS = 15_000;
/** An announced put or add whose body has seven digits of length. */
const _BIG_WRITE = /^B (put \d+|add) [\d.]+\.\d{7}$/m;

type _Pending =
  | { op: "put"; key: number; tag: string }
  | { op: "add"; tag: string }
  | { op: "del"; key: number }
  | { op: "compact" };

interface _ChildRun {
  lines: string[];
  stderr: string;
  signal: NodeJS.Signals | null;
  sawReady: boolean;
}

const _children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of _children) child.kill("SIGKILL");
});

/** Starts one writer and kills it: now and then while it is still opening the box, mostly mid-write. */
function _runChild(args: CrashChildArgs, random: () => number): Promise<_ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", _CHILD, JSON.stringify(args)], {
      cwd: _ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    _children.add(child);
    let out = "";
    let err = "";
    let sawReady = false;
    const kill = (): void => {
      child.kill("SIGKILL");
    };
    // Where the kill lands: while the box is still opening, at a random moment of the write loop, or just
    // after a write of megabytes was announced, which is when a kill can tear a frame.
    const draw = random();
    const moment = draw < 0.15 ? "opening" : draw < 0.6 ? "anytime" : "big write";
    let killTimer = moment === "opening" ? setTimeout(kill, random() * 400) : undefined;
    const deadline = setTimeout(kill, _CHILD_DEADLINE_MS);
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      if (!sawReady && /(^|\n)ready\n/.test(out)) {
        sawReady = true;
        killTimer ??= setTimeout(kill, random() * (moment === "anytime" ? 60 : 300));
      }
      if (moment === "big write" && sawReady && _BIG_WRITE.test(chunk)) {
        clearTimeout(killTimer);
        killTimer = setTimeout(kill, random() * 8);
      }
    });
    child.stderr.on("data", (chunk: string) => {
      err += chunk;
    });
    child.on("error", reject);
    child.on("close", (_code, signal) => {
      clearTimeout(killTimer);
      clearTimeout(deadline);
      _children.delete(child);
      readFile(args.reportPath, "utf8").then(
        // A line cut by the kill has no newline yet and is not a report.
        (reports) => resolve({ lines: reports.split("\n").slice(0, -1), stderr: err, signal, sawReady }),
        (error: NodeJS.ErrnoException) =>
          error.code === "ENOENT" ? resolve({ lines: [], stderr: err, signal, sawReady }) : reject(error),
      );
    });
  });
}

/** Replays the child's reports onto the model; returns the write that was announced and never resolved. */
function _applyReports(lines: readonly string[], model: Map<number, string>): _Pending | null {
  let pending: _Pending | null = null;
  for (const line of lines) {
    const [kind, a, b, c] = line.split(" ");
    if (kind === "B") {
      if (a === "put") pending = { op: "put", key: Number(b), tag: c ?? "" };
      else if (a === "add") pending = { op: "add", tag: b ?? "" };
      else if (a === "del") pending = { op: "del", key: Number(b) };
      else pending = { op: "compact" };
    } else if (kind === "K") {
      if (pending === null) throw new Error(`a report with no announced write: ${line}`);
      if (pending.op === "put" || pending.op === "add") model.set(Number(a), pending.tag);
      else if (pending.op === "del") model.delete(pending.key);
      pending = null;
    }
  }
  return pending;
}

/** What a fresh engine finds in the box: the keys up to `probeTop` that it holds, and its values in key order. */
async function _reopen(
  dir: string,
  probeTop: number,
): Promise<{ keys: number[]; values: CrashNote[]; length: number }> {
  const kesto = new KestoImpl();
  kesto.init(dir, new NodeFileSystem());
  kesto.registerAdapter(new CrashNoteAdapter(), CrashNote);
  try {
    const box = await kesto.openBox<CrashNote>(CRASH_BOX, CrashNote);
    const keys: number[] = [];
    for (let key = 0; key <= probeTop; key++) if (box.containsKey(key)) keys.push(key);
    return { keys, values: [...box.values], length: box.length };
  } finally {
    await kesto.close();
  }
}

/** The keys where the box and the model of resolved writes disagree, unless the unresolved write explains them. */
function _unexplained(
  model: Map<number, string>,
  found: Map<number, CrashNote>,
  pending: _Pending | null,
): number[] {
  const differing = [...new Set([...model.keys(), ...found.keys()])].filter(
    (key) => model.get(key) !== found.get(key)?.tag,
  );
  if (differing.length !== 1 || pending === null) return differing;
  const [key] = differing as [number];
  const tag = found.get(key)?.tag;
  const explained =
    (pending.op === "put" && pending.key === key && tag === pending.tag) ||
    (pending.op === "add" && !model.has(key) && tag === pending.tag) ||
    (pending.op === "del" && pending.key === key && tag === undefined);
  return explained ? [] : differing;
}

async function _runLane(lane: number, seed: number): Promise<{ kills: number; writes: number }> {
  const random = seededRandom(seed + lane);
  const laneDir = await mkdtemp(join(tmpdir(), "kesto-crash-"));
  const dir = join(laneDir, "box");
  const model = new Map<number, string>();
  let maxKey = -1;
  let kills = 0;
  let writes = 0;
  for (let round = 0; round < _ROUNDS_PER_LANE; round++) {
    const where = `lane ${lane}, round ${round}, seed ${seed}`;
    const run = await _runChild(
      {
        dir,
        reportPath: join(laneDir, `round-${round}.log`),
        lane,
        round,
        keys: [...model.keys()],
        maxKey,
        seed: Math.floor(random() * 2 ** 32),
      },
      random,
    );
    expect(run.signal, `${where}: the writer ended by itself: ${run.stderr}`).toBe("SIGKILL");
    kills++;

    const acked = new Map(model);
    const pending = _applyReports(run.lines, acked);
    writes += run.lines.filter((line) => line.startsWith("K")).length;
    for (const key of acked.keys()) maxKey = Math.max(maxKey, key);
    if (pending?.op === "put") maxKey = Math.max(maxKey, pending.key);

    // An unresolved add takes the next key of the counter, at most one above every key used so far.
    const { keys, values, length } = await _reopen(dir, maxKey + 8);
    const tags = values.map((note) => note.tag);
    expect(
      { length, values: values.length },
      `${where}: keys ${keys.join(",")} against tags ${tags.join(",")}, expected ${JSON.stringify([...acked])}, pending ${JSON.stringify(pending)}, folder ${dir}`,
    ).toEqual({ length: keys.length, values: keys.length });
    const found = new Map(keys.map((key, i) => [key, values[i] as CrashNote]));
    for (const note of found.values()) {
      expect(note.body, `${where}: body of ${note.tag}`).toBe(noteBody(note.tag));
    }
    expect(
      _unexplained(acked, found, pending),
      `${where}: keys that lost or changed a resolved write`,
    ).toEqual([]);

    model.clear();
    for (const [key, note] of found) {
      model.set(key, note.tag);
      maxKey = Math.max(maxKey, key);
    }
  }
  await rm(laneDir, { recursive: true, force: true });
  return { kills, writes };
}

describe("a box whose writer is killed with SIGKILL", () => {
  it("reopens after every kill with every write that had resolved", async () => {
    const seed = Date.now() % 1_000_000;
    // Every lane runs to its end before a failure is reported, so none is cut off mid-round; a failing lane
    // keeps its folder for a look at the box file.
    const settled = await Promise.allSettled(
      Array.from({ length: _LANES }, (_, lane) => _runLane(lane, seed)),
    );
    const lanes = settled.map((result) => {
      if (result.status === "rejected") throw result.reason;
      return result.value;
    });
    const kills = lanes.reduce((sum, lane) => sum + lane.kills, 0);
    const writes = lanes.reduce((sum, lane) => sum + lane.writes, 0);
    expect(kills).toBe(_LANES * _ROUNDS_PER_LANE);
    // Guards the test itself: kills that all land before the first write would prove nothing.
    expect(writes).toBeGreaterThan(kills);
  }, 60_000);
});
