import * as Linking from 'expo-linking';

/** Opens addresses outside the app. The bundler picks the `.web` launcher in a browser. */
export interface UrlLauncher {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
}

/** The system browser of the phone. */
export const deviceUrlLauncher: UrlLauncher = {
  canOpen: (address) => Linking.canOpenURL(address),
  open: async (address) => {
    await Linking.openURL(address);
  },
};
