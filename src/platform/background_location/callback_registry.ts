// Callback handles: the numbers by which a background worker finds an app routine. The same table
// is loaded in the app and in every worker, so a handle means the same routine on both sides.

/** Any routine a worker may be asked to run; callers know its real signature. */
export type BackgroundRoutine = (...args: never[]) => unknown;

export class CallbackRegistry {
  private static readonly _routines = new Map<number, BackgroundRoutine>();
  private static readonly _handles = new Map<BackgroundRoutine, number>();

  /** Registers a routine under a fixed handle; registering the same pair again is harmless. */
  static register(handle: number, routine: BackgroundRoutine): void {
    const known = CallbackRegistry._routines.get(handle);
    if (known !== undefined && known !== routine) throw new Error(`callback handle ${handle} is taken`);
    CallbackRegistry._routines.set(handle, routine);
    CallbackRegistry._handles.set(routine, handle);
  }

  static getCallbackHandle(routine: BackgroundRoutine): number | null {
    return CallbackRegistry._handles.get(routine) ?? null;
  }

  static getCallbackFromHandle(handle: unknown): BackgroundRoutine | null {
    return typeof handle === "number" ? (CallbackRegistry._routines.get(handle) ?? null) : null;
  }
}
