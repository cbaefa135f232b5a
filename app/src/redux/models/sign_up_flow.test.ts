/*
 * Checks the sign-up flow's step tables and its equality by content. One filled flow serves as the
 * reference: a twin must equal it and hash alike, and copies with a single changed field must
 * differ.
 */
import { UserGender } from '../../models/user';
import { SignUpValidationError, SignupProgressStep } from './flow_steps';
import { SignUpFlow } from './sign_up_flow';

/**
 * The password is left out and so is null, which lets the password case below differ by adding
 * one.
 */
const filled = new SignUpFlow({
  step: SignupProgressStep.gender,
  name: 'Anna',
  email: 'anna@example.com',
  birthDate: 631152000000,
  gender: UserGender.women,
  isValidating: true,
  validationError: SignUpValidationError.inputEmpty,
});

describe('SignUpFlow', () => {
  // The last two steps share page 4 and full progress, because the request step has no page of its
  // own.
  it.each<[SignupProgressStep, number, number]>([
    [SignupProgressStep.name, 0, 0.2],
    [SignupProgressStep.email, 1, 0.4],
    [SignupProgressStep.birthDate, 2, 0.6],
    [SignupProgressStep.gender, 3, 0.8],
    [SignupProgressStep.password, 4, 1.0],
    [SignupProgressStep.request, 4, 1.0],
  ])('step %p is page %p with progress %p', (step, page, progress) => {
    const flow = new SignUpFlow({ step });
    expect(flow.getProgressStepIndex()).toBe(page);
    expect(flow.convertProgressStepToNormalizedValue()).toBe(progress);
  });

  it('equals a value with the same fields and hashes alike', () => {
    const same = new SignUpFlow({
      step: SignupProgressStep.gender,
      name: 'Anna',
      email: 'anna@example.com',
      birthDate: 631152000000,
      gender: UserGender.women,
      isValidating: true,
      validationError: SignUpValidationError.inputEmpty,
    });
    expect(filled.equals(same)).toBe(true);
    expect(filled.hashCode).toBe(same.hashCode);
  });

  // Each change is spread over the reference flow, so exactly one field differs and a comparison
  // missing from equals would make its row fail.
  it.each<[string, Partial<ConstructorParameters<typeof SignUpFlow>[0]>]>([
    ['gender', { gender: UserGender.men }],
    ['step', { step: SignupProgressStep.password }],
    ['password', { password: 'secret' }],
    ['birth date', { birthDate: 0 }],
    ['validating flag', { isValidating: false }],
    ['validation error', { validationError: SignUpValidationError.unknown }],
  ])('differs in %s', (_case, change) => {
    const other = new SignUpFlow({ ...filled, ...change });
    expect(filled.equals(other)).toBe(false);
  });

  // Spreading copies the fields but not the prototype, so the object has matching values and still
  // fails the instanceof check.
  it('is never equal to something that is not a sign-up flow', () => {
    expect(new SignUpFlow().equals({ ...new SignUpFlow() })).toBe(false);
  });
});
