/*
 * Keeps the page the onboarding tour is on and turns page changes and skipping into states.
 */
import { Bloc } from '#/packages/bloc/bloc';

/**
 * Pages count from 0, so this is the fifth, one past the four entries of onboardingPages.
 */
export const lastOnboardingPage = 4;

export class UpdatePageEvent {
  constructor(readonly page: number) {}
}

export class SkipToLoginViewEvent {}

export class OnBoardingPageUpdatedState {
  constructor(readonly page: number) {}
}

export class JumpToLoginPageState {}

export type OnboardingState = OnBoardingPageUpdatedState | JumpToLoginPageState;

export class OnboardingBloc extends Bloc<UpdatePageEvent | SkipToLoginViewEvent, OnboardingState> {
  constructor() {
    super(new OnBoardingPageUpdatedState(0));
    this.on(UpdatePageEvent, (event, emit) => emit(new OnBoardingPageUpdatedState(event.page)));
    this.on(SkipToLoginViewEvent, (_event, emit) => {
      // A passing signal to listeners; the state that remains is the last page.
      emit(new JumpToLoginPageState());
      emit(new OnBoardingPageUpdatedState(lastOnboardingPage));
    });
  }
}
