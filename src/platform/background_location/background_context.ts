// What a background worker knows of the device it runs for: plug-ins are out of its reach, so the
// app tells it the platform when it starts the worker.

let _platform = "web";

export function setBackgroundPlatform(platform: string): void {
  _platform = platform;
}

/** "android", "ios" or "web". */
export function backgroundPlatform(): string {
  return _platform;
}
