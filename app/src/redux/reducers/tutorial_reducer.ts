/*
 * Records which parts of the tutorial the user has finished, one flag for each of match, profile,
 * activity and chat. The handlers turn flags on and none turns one off, so finishing a step twice
 * gives the same flags and the order of the steps does not matter.
 */
import {
  TutorialFinishActivityStep,
  TutorialFinishChatStep,
  TutorialFinishMatchStep,
  TutorialFinishProfileStep,
} from '../actions/tutorial_action';
import { Tutorial } from '../models/tutorial';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _finishMatchStep(tutorial: Tutorial, _action: TutorialFinishMatchStep): Tutorial {
  // The action carries no data that is used; its class alone says which flag to set.
  return tutorial.copyWith({ matchStep: true });
}

function _finishProfileStep(tutorial: Tutorial, _action: TutorialFinishProfileStep): Tutorial {
  return tutorial.copyWith({ profileStep: true });
}

function _finishActivityStep(tutorial: Tutorial, _action: TutorialFinishActivityStep): Tutorial {
  return tutorial.copyWith({ activityStep: true });
}

function _finishChatStep(tutorial: Tutorial, _action: TutorialFinishChatStep): Tutorial {
  return tutorial.copyWith({ chatStep: true });
}

export const tutorialReducers = combineTypedReducers<Tutorial>(
  typedReducer(TutorialFinishMatchStep, _finishMatchStep),
  typedReducer(TutorialFinishProfileStep, _finishProfileStep),
  typedReducer(TutorialFinishActivityStep, _finishActivityStep),
  typedReducer(TutorialFinishChatStep, _finishChatStep),
);
