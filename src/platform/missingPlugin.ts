import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';

/**
 * Whether a failed native call says that the plugin, or the method, is not in this build:
 * Capacitor gives such failures the code "UNIMPLEMENTED", whatever their message says (a
 * native `call.unimplemented("…")` may word it any way).
 */
export function isUnimplementedError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === ExceptionCode.Unimplemented
  );
}

/**
 * `plugin` as Capacitor registered it, or, when the native shell has no such plugin, a
 * stand-in whose every call fails at once with code "UNIMPLEMENTED" and the text Capacitor
 * itself uses. Outside the native shell the plugin is handed on: nothing calls it there.
 */
export function unlessUnavailable<T extends object>(name: string, plugin: T): T {
  if (!Capacitor.isNativePlatform() || Capacitor.isPluginAvailable(name)) return plugin;
  const failure = () =>
    Promise.reject(
      new CapacitorException(
        `"${name}" plugin is not implemented on ${Capacitor.getPlatform()}`,
        ExceptionCode.Unimplemented,
      ),
    );
  return new Proxy({} as T, {
    // Never a thenable: a handle may be returned from an async function.
    get: (_target, prop) => (prop === 'then' || typeof prop === 'symbol' ? undefined : failure),
  });
}
