// Who starts background workers: the app installs the factory once; the location services use it.

import type { BackgroundWorkerFactory } from "./definitions";

let _factory: BackgroundWorkerFactory | null = null;

export function setBackgroundWorkerFactory(factory: BackgroundWorkerFactory | null): void {
  _factory = factory;
}

export function backgroundWorkerFactory(): BackgroundWorkerFactory | null {
  return _factory;
}
