import * as Application from 'expo-application';

/** The version of the installed build, as its users see it ("1.0.0"). */
export interface AppVersionService {
  /** Rejects when the platform does not tell. The bundler picks the `.web` reader in a browser. */
  version(): Promise<string>;
}

/** The phone's own record of the installed build. */
export function createAppVersionService(): AppVersionService {
  return {
    version: () => {
      const version = Application.nativeApplicationVersion;
      return version == null ? Promise.reject(new Error('No version for this build')) : Promise.resolve(version);
    },
  };
}
