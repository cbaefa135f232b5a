import type { AuthService, Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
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
    private readonly db: Db,
    private readonly auth: AuthService,
    private readonly documents: DocumentStore,
    private readonly storage: StorageService,
    private readonly push: PushService,
    private readonly swipes: SwipeService,
    private readonly now: () => number = Date.now,
  ) {}

  /** Creates the caller's user document from the sign-up body and returns it. */
  createProfile(caller: Caller, body: JsonMap): JsonMap {
    const { id, name, email, gender, locale, birthDate } = body;
    if (id !== caller.uid) throw permissionDenied('"id" must be the signed-in account');
    if (typeof email !== 'string' || email.trim().toLowerCase() !== caller.email) {
      throw permissionDenied('"email" must be the address of the signed-in account');
    }
    if (typeof name !== 'string' || name.trim().length === 0 || name.length > 100) {
      throw badRequest('"name" must be a text');
    }
    if (!isInt(gender) || gender < 0 || gender > 1) throw badRequest('"gender" must be 0 or 1');
    if (!isMillis(birthDate)) throw badRequest('"birthDate" must be whole milliseconds');
    let userLocale: JsonMap | null = null;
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
    if (this.documents.getUser(caller.uid)) throw new ApiError(409, 'already-exists', 'The profile exists already');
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
    const likers = sql(this.db, 'SELECT user_id, kind FROM auto_likers ORDER BY user_id').all() as {
      user_id: string;
      kind: 'like' | 'super';
    }[];
    this.db.transaction(() => {
      this.documents.putUser(doc);
      for (const liker of likers) {
        if (this.documents.getUser(liker.user_id)) this.swipes.recordSwipe(liker.user_id, caller.uid, liker.kind);
      }
    })();
    this.documents.touchLastSeen(caller.uid, now);
    return this.documents.readUser(caller, caller.uid);
  }

  logout(caller: Caller): void {
    this.push.forgetUser(caller.uid);
  }

  /**
   * Removes the account, its user document, files, device tokens, conversations, swipes and views: every row in
   * one transaction, so that a stop part-way leaves the account whole, then the files (a stop after the
   * transaction leaves files without a row, which the next start sweeps up).
   */
  deleteAccount(caller: Caller): void {
    const uid = caller.uid;
    const chats = this.documents.chatIdsOf(uid);
    const { removedChats, files } = this.db.transaction(() => {
      const removed = chats.map((chatId) => ({ chatId, members: this.documents.deleteChatRows(chatId) }));
      const diskNames = [
        ...chats.flatMap((chatId) => this.storage.deleteOwnedRows('chats', chatId)),
        ...this.storage.deleteOwnedRows('users', uid),
      ];
      sql(this.db, 'DELETE FROM device_tokens WHERE uid = ?').run(uid);
      sql(this.db, 'DELETE FROM swipes WHERE swiper_id = ? OR target_id = ?').run(uid, uid);
      sql(this.db, 'DELETE FROM like_notices WHERE liker_id = ? OR liked_id = ?').run(uid, uid);
      sql(this.db, 'DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?').run(uid, uid);
      sql(this.db, 'DELETE FROM profile_views WHERE viewer_id = ? OR viewed_id = ?').run(uid, uid);
      sql(this.db, 'DELETE FROM auto_likers WHERE user_id = ?').run(uid);
      sql(this.db, 'DELETE FROM idempotency_keys WHERE uid = ?').run(uid);
      this.documents.deleteUserRows(uid);
      this.auth.deleteAccountRows(uid);
      return { removedChats: removed, files: diskNames };
    })();
    this.storage.removeDiskFiles(files);
    for (const { chatId, members } of removedChats) this.documents.announceChatRemoved(chatId, members);
    this.documents.announceUserRemoved(uid);
    this.auth.announceRevoked(uid, null);
  }
}
