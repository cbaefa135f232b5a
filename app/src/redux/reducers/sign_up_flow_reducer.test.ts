/*
 * Plays actions through the sign-up reducer and checks the order of the steps, the entries kept
 * along the way and the handling of errors. Unlike the error and the validating flag, the entries
 * must survive every action but the reset. Events are caught by a recording service, which is
 * replaced before each test.
 */
import {
  ChangeSignUpFlowStep,
  ResetSignUpFlow,
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowGender,
  SignUpFlowIsValidating,
  SignUpFlowName,
  SignUpFlowPassword,
  SignUpFlowValidationError,
} from '../actions/sign_up_flow_action';
import { UserGender } from '../../models/user';
import { RecordingAnalyticsService } from '../../services/analytics_service';
import { Analytics } from '../../utils/analytics';
import { SignUpValidationError, SignupProgressStep } from '../models/flow_steps';
import { SignUpFlow } from '../models/sign_up_flow';
import { signUpFlowReducers } from './sign_up_flow_reducer';

let analytics: RecordingAnalyticsService;

// The reducer reaches analytics through a shared holder, so the new recorder must be in place
// before the reducer runs.
beforeEach(() => {
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});

describe('signUpFlowReducers', () => {
  it('moves one step per accepted entry and keeps the earlier entries', () => {
    // Collects the step after each action, so the whole path is compared and not just its end.
    const steps: SignupProgressStep[] = [];
    let flow = new SignUpFlow();
    for (const action of [
      new SignUpFlowName('Anna'),
      new SignUpFlowEmail('anna@example.com'),
      new SignUpFlowBirthDate(631152000000),
      new SignUpFlowGender(UserGender.women),
      new SignUpFlowPassword('secret1'),
    ]) {
      // Each result is fed into the next action, so an entry lost at any point would be missing at
      // the end.
      flow = signUpFlowReducers(flow, action);
      steps.push(flow.step);
    }
    // The initial step is not in the list, because the step is recorded after each action: the
    // name gives email, and the password gives request.
    expect(steps).toEqual([
      SignupProgressStep.email,
      SignupProgressStep.birthDate,
      SignupProgressStep.gender,
      SignupProgressStep.password,
      SignupProgressStep.request,
    ]);
    // All five entries are read from the last slice, so the earlier ones must have passed through
    // every later copy.
    expect([flow.name, flow.email, flow.birthDate, flow.gender, flow.password]).toEqual([
      'Anna',
      'anna@example.com',
      631152000000,
      UserGender.women,
      'secret1',
    ]);
  });

  it('keeps both entries when the user goes back to the name', () => {
    let flow = signUpFlowReducers(new SignUpFlow(), new SignUpFlowName('Anna'));
    flow = signUpFlowReducers(flow, new SignUpFlowEmail('anna@example.com'));
    // Going back changes the step alone; the e-mail entered after the name is still there when the
    // user moves forward again.
    flow = signUpFlowReducers(flow, new ChangeSignUpFlowStep(SignupProgressStep.name));
    expect([flow.step, flow.name, flow.email]).toEqual([SignupProgressStep.name, 'Anna', 'anna@example.com']);
  });

  it('stores an error with step and entries kept, validating off, and logs it', () => {
    // A filled name and a running check let one comparison show what is kept and what is switched
    // off.
    const validating = new SignUpFlow({ step: SignupProgressStep.email, name: 'Anna', isValidating: true });
    const next = signUpFlowReducers(validating, new SignUpFlowValidationError(SignUpValidationError.inputAlreadyUsed));
    // isValidating is absent from the expected value, so it must equal the default.
    expect(next).toEqual(
      new SignUpFlow({
        step: SignupProgressStep.email,
        name: 'Anna',
        validationError: SignUpValidationError.inputAlreadyUsed,
      }),
    );
    // The step in the event is email, the step of the slice when the error came in.
    expect(analytics.events).toEqual([
      {
        name: 'sign_up_validation_error',
        parameters: { step: 'SignupProgressStep.email', error: 'SignUpValidationError.inputAlreadyUsed' },
      },
    ]);
  });

  it('clears a shown error without logging an event', () => {
    // The error must be there beforehand, or the null below would hold without any clearing.
    const failed = new SignUpFlow({ validationError: SignUpValidationError.inputEmpty });
    expect(signUpFlowReducers(failed, new SignUpFlowValidationError(null)).validationError).toBeNull();
    expect(analytics.events).toEqual([]);
  });

  it('clears the error when validation starts', () => {
    // The action carries no error field; the old error disappears through the copy.
    const failed = new SignUpFlow({ step: SignupProgressStep.name, validationError: SignUpValidationError.inputEmpty });
    const next = signUpFlowReducers(failed, new SignUpFlowIsValidating(true));
    expect([next.isValidating, next.validationError]).toEqual([true, null]);
  });

  it('resets to the initial value', () => {
    // Step, name and flag are all changed first, so the comparison covers an entry as well as the
    // progress.
    const busy = new SignUpFlow({ step: SignupProgressStep.gender, name: 'Anna', isValidating: true });
    expect(signUpFlowReducers(busy, new ResetSignUpFlow())).toEqual(new SignUpFlow());
  });
});
