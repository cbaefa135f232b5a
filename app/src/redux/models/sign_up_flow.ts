/*
 * Carries the sign-up entries from step to step as immutable values. The constructor fills in
 * defaults, copyWith produces the next value, and two lookup tables turn the current step into a
 * pager page and a progress value. equals and hashCode work on content, so separately built flows
 * with the same entries count as the same; a change to one of the two must keep equal flows
 * hashing alike.
 */
import { UserGender } from '../../models/user';
import { SignUpValidationError, SignupProgressStep } from './flow_steps';

interface SignUpFlowFields {
  step?: SignupProgressStep | null;
  name?: string | null;
  email?: string | null;
  gender?: UserGender | null;
  password?: string | null;
  /** Milliseconds since the epoch. */
  birthDate?: number | null;
  isValidating?: boolean | null;
  validationError?: SignUpValidationError | null;
}

/**
 * The Record type makes the compiler demand an entry for every step, so a new step cannot be added
 * without choosing its page. The request step stays on the password page.
 */
const stepIndex: Record<SignupProgressStep, number> = {
  [SignupProgressStep.name]: 0,
  [SignupProgressStep.email]: 1,
  [SignupProgressStep.birthDate]: 2,
  [SignupProgressStep.gender]: 3,
  [SignupProgressStep.password]: 4,
  [SignupProgressStep.request]: 4,
};

/**
 * Progress rises by 0.2 for each page, so it has to be adjusted together with stepIndex when a
 * page is added.
 */
const stepProgress: Record<SignupProgressStep, number> = {
  [SignupProgressStep.name]: 0.2,
  [SignupProgressStep.email]: 0.4,
  [SignupProgressStep.birthDate]: 0.6,
  [SignupProgressStep.gender]: 0.8,
  [SignupProgressStep.password]: 1.0,
  [SignupProgressStep.request]: 1.0,
};

/**
 * Multiplies the running hash by 31 and adds the next character code, cut to 32 bits on each
 * round: "ab" gives 97 * 31 + 98 = 3105. Null and the empty string both give 0, which equals still
 * tells apart.
 */
function hashText(text: string | null): number {
  if (text === null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * For 631152000000 the low 32 bits read as -208192512 and the high part is 146; their XOR gives
 * -208192366.
 */
function hashNumber(value: number | null): number {
  if (value === null) return 0;
  // Fold the high part in so that birth dates differing only above 32 bits still differ.
  return (value | 0) ^ (Math.floor(value / 0x100000000) | 0);
}

/** The sign-up step and the entries collected so far. */
export class SignUpFlow {
  readonly step: SignupProgressStep;
  readonly name: string | null;
  readonly email: string | null;
  readonly gender: UserGender | null;
  readonly password: string | null;
  readonly birthDate: number | null;
  readonly isValidating: boolean;
  readonly validationError: SignUpValidationError | null;

  constructor(fields: SignUpFlowFields = {}) {
    this.step = fields.step ?? SignupProgressStep.name;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.gender = fields.gender ?? null;
    this.password = fields.password ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.isValidating = fields.isValidating ?? false;
    this.validationError = fields.validationError ?? null;
  }

  /** The error is always replaced and `isValidating` not given becomes false; the step and entries are kept. */
  copyWith(fields: SignUpFlowFields): SignUpFlow {
    // Null and undefined keep the old entry, while an empty string or a birth date of 0 replaces
    // it. An entry can therefore be blanked here but not set back to null.
    return new SignUpFlow({
      validationError: fields.validationError ?? null,
      step: fields.step ?? this.step,
      name: fields.name ?? this.name,
      email: fields.email ?? this.email,
      gender: fields.gender ?? this.gender,
      password: fields.password ?? this.password,
      birthDate: fields.birthDate ?? this.birthDate,
      isValidating: fields.isValidating ?? false,
    });
  }

  /** The pager page of the step. */
  getProgressStepIndex(): number {
    return stepIndex[this.step];
  }

  /** The progress bar's value, from 0 to 1. */
  convertProgressStepToNormalizedValue(): number {
    return stepProgress[this.step];
  }

  /**
   * Compares with strict equality, so a null entry and an empty one are different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SignUpFlow &&
      other.step === this.step &&
      other.name === this.name &&
      other.gender === this.gender &&
      other.email === this.email &&
      other.password === this.password &&
      other.birthDate === this.birthDate &&
      other.isValidating === this.isValidating &&
      other.validationError === this.validationError
    );
  }

  /**
   * Uses only part of what equals compares: gender and validationError are left out. Equal flows
   * still hash alike, but flows differing only in those two collide, so a matching hash does not
   * prove equality.
   */
  get hashCode(): number {
    return (
      this.step ^
      hashText(this.name) ^
      hashText(this.email) ^
      hashText(this.password) ^
      hashNumber(this.birthDate) ^
      (this.isValidating ? 1231 : 1237)
    );
  }
}
