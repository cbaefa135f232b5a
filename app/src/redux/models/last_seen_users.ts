/** When each person was last active; absent until the first answer. */
export class LastSeenUsers {
  readonly lastSeen: ReadonlyMap<string, Date> | null;

  constructor(fields: { lastSeen?: ReadonlyMap<string, Date> | null } = {}) {
    this.lastSeen = fields.lastSeen ?? null;
  }

  copyWith(fields: { lastSeen?: ReadonlyMap<string, Date> | null }): LastSeenUsers {
    return new LastSeenUsers({ lastSeen: fields.lastSeen ?? this.lastSeen });
  }
}
