import { localeNameCandidates, registerCatalogue } from '../src/lang/message_lookup';
import { MessageCatalogue, messagesEn } from './messages_en';

// The catalogues that can be loaded, by catalogue name. Locales are looked up by their own name
// ("en", "ar", "en_US"), which none of these names equals, so every locale shows the English defaults.
// There are no Arabic translations yet: its catalogue is empty.
const availableCatalogues: ReadonlyMap<string, () => Promise<MessageCatalogue>> = new Map([
  ['messages', () => Promise.resolve<MessageCatalogue>(messagesEn)],
  ['messages_ar', () => Promise.resolve<MessageCatalogue>({})],
  ['messages_en', () => Promise.resolve<MessageCatalogue>(messagesEn)],
]);

/** Registers the catalogue for `localeName` when one is available; completes with whether it did. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  for (const name of localeNameCandidates(localeName)) {
    const load = availableCatalogues.get(name);
    if (load !== undefined) {
      registerCatalogue(localeName, await load());
      return true;
    }
  }
  return false;
}
