/** Stand-ins for native plug-ins, looked up by name as the pages do on the phone. */

const plugins = new Map<string, unknown>();

export function registerNativePlugin(name: string, impl: unknown): void {
  plugins.set(name, impl);
}

export function requireNativePlugin<T = unknown>(name: string): T | undefined {
  const p = plugins.get(name) as T | undefined;
  if (!p) console.warn(`native plug-in "${name}" is not available (platform/plugins/registry.ts)`);
  return p;
}
