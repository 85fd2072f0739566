// The layers of src/ as lint rules: no import cycles anywhere, and each folder imports only the folders below
// it (ARCHITECTURE.md draws the same order). Shared by eslint.config.js and the test that shows the rules fail.
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

/** Each folder of src/ and the folders it may import (besides itself and src/config.ts), top to bottom. */
const _BELOW_WIDGETS = ["services", "driver_background_locator", "database", "networks", "sessions"];
const _BOTTOM = ["models", "utils", "platform", "kesto"];
const LAYERS = {
  pages: ["bloc", "widgets", ..._BELOW_WIDGETS, ..._BOTTOM],
  bloc: ["widgets", ..._BELOW_WIDGETS, ..._BOTTOM],
  widgets: [..._BELOW_WIDGETS, ..._BOTTOM],
  services: ["driver_background_locator", "database", "networks", "sessions", ..._BOTTOM],
  driver_background_locator: ["models", "utils", "platform"],
  database: _BOTTOM,
  networks: _BOTTOM,
  sessions: ["models", "utils", "platform"],
  models: ["kesto"],
  utils: ["platform"],
  platform: ["kesto"],
  kesto: [],
};

/**
 * The services of bloc/services/ that use no widget (the synchronisation pass, the online answer and comment
 * saves, the download queue, device information, the session data, the session end): widgets (the job-site
 * card, the failure router) may call them, and they never import widgets/. The rest of bloc/services/ (the start-up wiring and the logout) shows
 * dialogs, so it sits above widgets/.
 */
const BLOC_BELOW_WIDGETS = [
  "sync_service.ts",
  "sync_parts.ts",
  "auto_download_service.ts",
  "device_service.ts",
  "session_data.ts",
  "offline_work_lock.ts",
  "online_saves.ts",
  "session_end.ts",
].map((name) => `./bloc/services/${name}`);

/** One zone per folder: everything in src/ that is neither the folder, one it may import, nor the settings. */
const layerZones = Object.entries(LAYERS)
  .map(([folder, below]) => ({
    target: `./src/${folder}`,
    from: "./src",
    except: [folder, ...below, "config.ts"]
      .map((name) => `./${name}`)
      .concat(folder === "widgets" ? BLOC_BELOW_WIDGETS : []),
    message: `src/${folder}/ may import only ${below.length === 0 ? "itself" : below.join(", ")}${folder === "widgets" ? " and the widget-free services of bloc/services/" : ""} (see ARCHITECTURE.md).`,
  }))
  .concat({
    target: BLOC_BELOW_WIDGETS.map((file) => `./src/${file.slice(2)}`),
    from: "./src/widgets",
    message: "The services widgets call import no widget, so no loop runs through them.",
  });

// A screen folder (a folder directly under src/pages/) never imports another: what two screens share goes to
// widgets/ or utils/, and one screen opens another by its route name. The start-up files directly in pages/
// import no screen folder either, so each screen stays its own chunk.
export function layerConfigs(root) {
  const pageEntries = existsSync(path.join(root, "src/pages"))
    ? readdirSync(path.join(root, "src/pages"), { withFileTypes: true })
    : [];
  const screenFolders = pageEntries.filter((e) => e.isDirectory()).map((e) => `./src/pages/${e.name}`);
  const pageRootFiles = pageEntries.filter((e) => e.isFile()).map((e) => `./src/pages/${e.name}`);
  const screenZones = screenFolders
    .map((folder) => ({
      target: folder,
      from: screenFolders.filter((other) => other !== folder),
      message: "A screen folder does not import another: share through widgets/ or utils/, open it by route.",
    }))
    .concat(
      pageRootFiles.length === 0 || screenFolders.length === 0
        ? []
        : [
            {
              target: pageRootFiles,
              from: screenFolders,
              message: "The start-up files of pages/ open screens by route, never by import.",
            },
          ],
    )
    .filter((zone) => zone.from.length > 0);

  return [
    {
      plugins: { "import-x": importX },
      settings: {
        "import-x/extensions": [".ts", ".tsx", ".js"],
        "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
        "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
      },
      rules: {
        "import-x/no-cycle": ["error", { ignoreExternal: true }],
      },
    },
    {
      // A test may set its subject up with what the layers above it offer; what ships keeps to the layers.
      files: ["src/**/*.ts", "src/**/*.tsx"],
      ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/testing/**"],
      rules: {
        "import-x/no-restricted-paths": ["error", { basePath: root, zones: [...layerZones, ...screenZones] }],
      },
    },
  ];
}
