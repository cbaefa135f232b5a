import Constants from 'expo-constants';

import type { AppVersionService } from './app_version_service';

/** A browser has no installed build: the version is the one the web build was made with. */
export function createAppVersionService(): AppVersionService {
  return {
    version: () => {
      const version = Constants.expoConfig?.version;
      return version == null ? Promise.reject(new Error('No version for this build')) : Promise.resolve(version);
    },
  };
}
