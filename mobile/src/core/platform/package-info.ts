/** The installed app's version name (such as 1.4.0) and build number (such as 12). */
export type PackageInfo = {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
};
