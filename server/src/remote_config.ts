import fs from 'node:fs';

import { isJsonMap, parseJson } from './json.ts';

export const REMOTE_CONFIG_DEFAULTS: Record<string, string> = {
  show_random_engagement: 'true',
  cdn_provider: '',
  show_ads: 'false',
};

/**
 * The remote configuration: the three keys with their defaults, overridden by the settings file when it holds
 * a JSON object of texts. The file is read on every call, so edits apply without a restart.
 */
export function readRemoteConfig(file: string): Record<string, string> {
  const values = { ...REMOTE_CONFIG_DEFAULTS };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  const parsed = parseJson(text);
  if (!isJsonMap(parsed)) {
    console.warn(`remote config: ${file} is not a JSON object; using the defaults`);
    return values;
  }
  for (const key of Object.keys(REMOTE_CONFIG_DEFAULTS)) {
    const value = parsed[key];
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'boolean') values[key] = String(value);
  }
  return values;
}
