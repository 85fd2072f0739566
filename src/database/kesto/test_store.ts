// Test fixture: a KestoService over a fresh engine on real box files in a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KestoImpl, type KestoFileSystem } from "../../kesto";
import { NodeFileSystem } from "../../kesto/io/node_file_system";
import { KestoService } from "./kesto_service";

export interface TestStore {
  readonly dir: string;
  readonly engine: KestoImpl;
  readonly service: KestoService;
  /** Closes this engine and opens the same folder with a new one, as a restart of the app would. */
  reopen(): Promise<TestStore>;
  /** Closes the engine and removes the folder. */
  dispose(): Promise<void>;
}

export async function openTestStore(
  dir?: string,
  fileSystem: KestoFileSystem = new NodeFileSystem(),
): Promise<TestStore> {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), "kesto-service-")));
  const engine = new KestoImpl();
  const service = new KestoService(engine);
  await service.init(folder, fileSystem);
  return {
    dir: folder,
    engine,
    service,
    async reopen() {
      await engine.close();
      return openTestStore(folder, fileSystem);
    },
    async dispose() {
      await engine.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
