/*
 * Creates a user's profile after checking the sign-up body against the signed-in account, and
 * takes the whole account apart again on deletion. Both write through a store transaction whose
 * handle `q` is passed on to the other services, so that their rows stand or fall together. Work
 * that is not part of those rows, such as the last-seen mark or the removal of files from disk,
 * follows once the transaction has ended.
 */
import type { AuthService, Caller } from './auth.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { ApiError, badRequest, permissionDenied } from './errors.ts';
import { type JsonMap, isInt, isJsonMap, isMillis } from './json.ts';
import type { PushService } from './push.ts';
import type { StorageService } from './storage.ts';
import type { SwipeService } from './swipes.ts';
import { defaultPreferences, defaultUserSettings, orderUser } from './user_document.ts';

/** Profile creation at sign-up, logout and account deletion. */
export class AccountService {
  constructor(
    private readonly store: Store,
    private readonly auth: AuthService,
    private readonly documents: DocumentStore,
    private readonly storage: StorageService,
    private readonly push: PushService,
    private readonly swipes: SwipeService,
    private readonly now: () => number = Date.now,
  ) {}

  /** Creates the caller's user document from the sign-up body and returns it. */
  async createProfile(caller: Caller, body: JsonMap): Promise<JsonMap> {
    const { id, name, email, gender, locale, birthDate } = body;
    if (id !== caller.uid) throw permissionDenied('"id" must be the signed-in account');
    // The address is compared trimmed and in lower case, so a different spelling of capitals
    // passes. The document below takes `caller.email`, not the text that was sent.
    if (typeof email !== 'string' || email.trim().toLowerCase() !== caller.email) {
      throw permissionDenied('"email" must be the address of the signed-in account');
    }
    // A name of blanks alone is refused, but an accepted one is stored untrimmed, and its outer
    // spaces count towards the 100.
    if (typeof name !== 'string' || name.trim().length === 0 || name.length > 100) {
      throw badRequest('"name" must be a text');
    }
    if (!isInt(gender) || gender < 0 || gender > 1) throw badRequest('"gender" must be 0 or 1');
    if (!isMillis(birthDate)) throw badRequest('"birthDate" must be whole milliseconds');
    let userLocale: JsonMap | null = null;
    // The loose comparison treats a missing locale like null: both store null.
    if (locale != null) {
      if (!isJsonMap(locale)) throw badRequest('"locale" must be an object');
      const { languageCode, countryCode } = locale;
      if (typeof languageCode !== 'string' || languageCode.length > 16) {
        throw badRequest('"locale.languageCode" must be a text');
      }
      if (countryCode != null && (typeof countryCode !== 'string' || countryCode.length > 16)) {
        throw badRequest('"locale.countryCode" must be a text');
      }
      userLocale = { languageCode, countryCode: countryCode ?? null };
    }
    if (await this.documents.getUser(caller.uid)) {
      throw new ApiError(409, 'already-exists', 'The profile exists already');
    }
    // One reading of the clock serves createdAt, updatedAt and the last-seen time, so the three
    // agree exactly on a new profile.
    const now = this.now();
    const doc = orderUser({
      id: caller.uid,
      birthDate,
      name,
      email: caller.email,
      gender,
      preferences: defaultPreferences(),
      userSettings: defaultUserSettings(),
      userProfile: { verifiedAccount: false },
      photos: [],
      isVerified: false,
      isNameUpdate: false,
      locale: userLocale,
      createdAt: now,
      updatedAt: now,
    });
    const likers = await this.store.autoLikers();
    // The profile goes in before the automatic swipes on it, and in the same transaction: a swipe
    // that fails leaves no half-made sign-up, and the caller can try again. A liker who has no
    // user document is passed over.
    await this.store.transaction(async (q) => {
      await this.documents.putUser(doc, q);
      for (const liker of likers) {
        if (await this.documents.getUser(liker.user_id, q)) {
          await this.swipes.recordSwipe(liker.user_id, caller.uid, liker.kind, q);
        }
      }
    });
    await this.documents.touchLastSeen(caller.uid, now);
    // The reply is read back through the document store instead of returning `doc`, so it has the
    // form that other reads by the caller get.
    return this.documents.readUser(caller, caller.uid);
  }

  logout(caller: Caller): Promise<void> {
    return this.push.forgetUser(caller.uid);
  }

  /**
   * Removes the account, its user document, files, device tokens, conversations, swipes, views and the keys of
   * its writes: every row in
   * one transaction, so that a stop part-way leaves the account whole, then the files (a stop after the
   * transaction leaves files without a row, which the next start sweeps up).
   */
  async deleteAccount(caller: Caller): Promise<void> {
    const uid = caller.uid;
    const files = await this.store.transaction(async (q) => {
      // Names of files on disk, gathered while their rows are deleted: they have to leave the
      // transaction as its result, since the rows that held them are gone afterwards.
      const diskNames: string[] = [];
      for (const chatId of await q.chatIdsOf(uid)) diskNames.push(...(await this.swipes.removeChatRows(chatId, q)));
      diskNames.push(...(await this.storage.deleteOwnedRows('users', uid, q)));
      await this.push.deleteTokensOf(uid, q);
      await q.deleteRelationsOf(uid);
      await q.deleteIdempotencyKeysOf(uid);
      await q.deleteAutoLiker(uid);
      await this.documents.deleteUserRows(uid, q);
      await this.auth.deleteAccountRows(uid, q);
      return diskNames;
    });
    this.storage.removeDiskFiles(files);
  }
}
