import type { UrlLauncher } from './url_launcher';

/** In a browser the page opens in a new tab, leaving the app where it is. */
export const deviceUrlLauncher: UrlLauncher = {
  // Script and data addresses would run in the app's own origin.
  canOpen: (address) => Promise.resolve(/^(https?:\/\/|mailto:)/i.test(address)),
  open: (address) => {
    const opened = window.open(address, '_blank');
    // A blocked pop-up leaves the caller to show the page in the app.
    if (opened == null) return Promise.reject(new Error('The browser did not open a new tab'));
    opened.opener = null;
    return Promise.resolve();
  },
};
