/** Facts about the installed app. */
export interface AppInfo {
  /** The version from package.json, fixed at build time. */
  readonly version: string;
}

export const browserAppInfo: AppInfo = { version: __APP_VERSION__ };

export function fixedAppInfo(version: string): AppInfo {
  return { version };
}
