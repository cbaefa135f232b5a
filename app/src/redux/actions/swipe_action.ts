import type { User } from '../../models/user';

export class SwipeActionLike {
  constructor(readonly user: User) {}
}

export class SwipeActionSuperLike {
  constructor(readonly user: User) {}
}

export class SwipeActionPass {
  constructor(readonly user: User) {}
}

// Always sent as true and never read.
export class SwipeActionRewindLastCard {
  constructor(readonly value: boolean) {}
}
