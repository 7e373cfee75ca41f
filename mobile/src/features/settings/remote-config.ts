import type { JsonMap } from '@/core/util/json';
import { optString, readBool } from '@/core/util/json-readers';

/** What the service says about the app versions it still accepts. */
export class RemoteConfig {
  readonly minAppVersion: string | null;
  readonly forceUpdate: boolean;

  constructor(minAppVersion: string | null, forceUpdate: boolean) {
    this.minAppVersion = minAppVersion;
    this.forceUpdate = forceUpdate;
  }

  /** No minimum and no forced update: never blocks. */
  static readonly permissive = new RemoteConfig(null, false);

  /** Reads the "/config" answer; a member of the wrong kind fails. */
  static fromJson(map: JsonMap): RemoteConfig {
    // Read only to check its kind; the app does not use the service's clock.
    optString(map, 'server_time');
    return new RemoteConfig(optString(map, 'min_app_version'), readBool(map, 'force_update'));
  }

  /**
   * The numeric parts of a version text: the build suffix after "+" is dropped, each "."-separated
   * segment keeps only its digits (none reads as 0). "2.10.1+33" gives 2, 10, 1.
   */
  static parts(version: string): number[] {
    const plus = version.indexOf('+');
    const core = plus === -1 ? version : version.slice(0, plus);
    return core.split('.').map((segment) => {
      const digits = segment.replace(/[^0-9]/g, '');
      return digits === '' ? 0 : Number.parseInt(digits, 10);
    });
  }

  /** True when `version` is below the minimum; installed parts past the minimum's length are not compared. */
  blocks(version: string): boolean {
    if (this.minAppVersion === null || this.minAppVersion === '') return false;
    const installed = RemoteConfig.parts(version);
    const minimum = RemoteConfig.parts(this.minAppVersion);
    for (let index = 0; index < minimum.length; index++) {
      const have = installed[index] ?? 0;
      const need = minimum[index] ?? 0;
      if (have !== need) return have < need;
    }
    return false;
  }
}
