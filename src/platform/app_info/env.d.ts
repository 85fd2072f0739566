// Build settings that the browser side of the app information reads (set by vite.config.ts).
interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
