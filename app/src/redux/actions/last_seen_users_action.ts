export class GetLastSeenUsers {
  constructor(readonly userIds: string[]) {}
}

/** User id → time of last activity. */
export class SetLastSeenUsers {
  constructor(readonly lastSeen: Map<string, Date>) {}
}
