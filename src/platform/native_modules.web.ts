/** In a browser the plug-ins are browser implementations: none can be missing. */
export function unavailableNativeModules(): string[] {
  return [];
}
