import { Action } from '../../../redux/action_class';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { defaultServiceConfig } from '../../../services/service_config';
import { WebBrowserArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { UrlLauncher } from './url_launcher';

/**
 * The maker's web pages (terms, privacy policy): a build setting, by default the app's own server,
 * which serves them.
 */
export function makersPagesUrl(): string {
  const configured = process.env.EXPO_PUBLIC_WEB_PAGES_URL;
  if (typeof configured === 'string' && configured.length > 0) return configured.replace(/\/+$/, '');
  return defaultServiceConfig().serverUrl;
}

export function termsPageUrl(): string {
  return `${makersPagesUrl()}/terms`;
}

export function policyPageUrl(): string {
  return `${makersPagesUrl()}/policy`;
}

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * "scheme://host[:port]" of an http or https address, in the form browsers give a message's origin;
 * null for any other address. Addresses with credentials are refused: "https://a@b" is on b.
 */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#\\@\s]+)(?:[/?#]|$)/i.exec(address);
  if (match == null) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').toLowerCase();
  const hostAndPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (hostAndPort == null) return null;
  const host = hostAndPort[1] ?? '';
  const port = hostAndPort[2] ?? '';
  return port === '' || port === defaultPorts[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** The origin of the maker's pages; messages and pages from anywhere else are refused. */
export function makersPagesOrigin(): string | null {
  return originOf(makersPagesUrl());
}

export function isMakersPage(address: string, pagesOrigin: string | null = makersPagesOrigin()): boolean {
  return pagesOrigin != null && originOf(address) === pagesOrigin;
}

/** A message a framed page posted to its parent window. */
export interface FrameMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * The text of a message the shown page posted to the "Toaster" channel (`{ channel: "Toaster",
 * message: text }`); null for messages from any other window or origin and for other shapes.
 */
export function toasterMessageText(
  message: FrameMessage,
  frameWindow: unknown,
  pagesOrigin: string | null = makersPagesOrigin(),
): string | null {
  if (pagesOrigin == null || frameWindow == null) return null;
  if (message.source !== frameWindow || message.origin !== pagesOrigin) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message: text } = data as { channel?: unknown; message?: unknown };
  return channel === 'Toaster' && typeof text === 'string' ? text : null;
}

/**
 * Opens one of the maker's pages outside the app when the device can, else in the in-app web page
 * under "/policy" with `title`.
 */
export async function openMakersPage(
  address: string,
  deps: { launcher: UrlLauncher; dispatch: (action: Action) => void; title: string },
): Promise<void> {
  try {
    if (await deps.launcher.canOpen(address)) {
      await deps.launcher.open(address);
      return;
    }
  } catch (error) {
    console.log(`Cannot open ${address} outside the app: ${String(error)}`);
  }
  deps.dispatch(new NavigatePushAction(Routes.policy, new WebBrowserArguments(deps.title, address)));
}
