import type { User } from '../../models/user';

/** Told once whether the server took the decision. */
export type SwipeSent = (sent: boolean) => void;

export class SwipeActionLike {
  constructor(
    readonly user: User,
    readonly onSent: SwipeSent | null = null,
  ) {}
}

export class SwipeActionSuperLike {
  constructor(
    readonly user: User,
    readonly onSent: SwipeSent | null = null,
  ) {}
}

export class SwipeActionPass {
  constructor(
    readonly user: User,
    readonly onSent: SwipeSent | null = null,
  ) {}
}

// Always sent as true and never read.
export class SwipeActionRewindLastCard {
  constructor(readonly value: boolean) {}
}
