// The app's deployment settings, read from the build's VITE_* variables; the fallbacks are the stand-in
// servers' default loopback addresses, so a plain development build talks to the stand-ins.

declare global {
  interface ImportMetaEnv {
    readonly VITE_JOB_SERVER_URL?: string;
    readonly VITE_CHAT_SERVER_URL?: string;
    readonly VITE_OBJECT_STORE_URL?: string;
    readonly VITE_S3_BUCKET?: string;
    readonly VITE_S3_REGION?: string;
    readonly VITE_IDENTITY_POOL_ID?: string;
    readonly VITE_MAP_TILE_URL?: string;
    readonly VITE_IDENTITY_URL?: string;
    readonly VITE_PUSH_RELAY_URL?: string;
  }
}

export interface AppSettings {
  /** The job server's address (scheme, host, port); its API lives under "/apiv1/". */
  jobServerUrl: string;
  /** The chat server's address; its REST API lives under "/tk/api/v1/". */
  chatServerUrl: string;
  /** The object store that chat uploads go to. */
  objectStoreUrl: string;
  s3Bucket: string;
  s3Region: string;
  identityPoolId: string;
  /** The satellite map's tile address ({z}, {x}, {y}); empty draws the map without tiles. */
  mapTileUrl: string;
  /** Where the identity pool's calls go; the stand-in serves them beside its bucket. */
  identityUrl: string;
  /**
   * In a browser build only: the push service that stands in for the phones' (the demo's stand-in chat server).
   * Empty, the browser gets no device token and pushes come only from a test.
   */
  pushRelayUrl: string;
}

// Outside a Vite build (tools run by Node) there is no import.meta.env.
const _env: Partial<ImportMetaEnv> = (import.meta as Partial<ImportMeta>).env ?? {};

function _setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

export const SETTINGS: Readonly<AppSettings> = Object.freeze({
  jobServerUrl: _setting(_env.VITE_JOB_SERVER_URL, "http://127.0.0.1:4010"),
  chatServerUrl: _setting(_env.VITE_CHAT_SERVER_URL, "http://127.0.0.1:4011"),
  objectStoreUrl: _setting(_env.VITE_OBJECT_STORE_URL, "http://127.0.0.1:4012"),
  s3Bucket: _setting(_env.VITE_S3_BUCKET, "tarnwick-chat"),
  s3Region: _setting(_env.VITE_S3_REGION, "eu-west-1"),
  identityPoolId: _setting(_env.VITE_IDENTITY_POOL_ID, "eu-west-1:00000000-0000-0000-0000-000000000000"),
  // Unlike the others an empty value is meant: no tiles at all (the browser tests have no internet).
  mapTileUrl: (
    _env.VITE_MAP_TILE_URL ??
    "https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}"
  ).trim(),
  identityUrl: _setting(
    _env.VITE_IDENTITY_URL,
    _setting(_env.VITE_OBJECT_STORE_URL, "http://127.0.0.1:4012"),
  ),
  pushRelayUrl: _setting(_env.VITE_PUSH_RELAY_URL, ""),
});
