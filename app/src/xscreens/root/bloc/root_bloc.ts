import { Bloc } from '#/packages/bloc/bloc';

export class RootEvent {
  constructor(readonly index: number) {}
}

export class RootState {
  constructor(readonly index: number) {}
}

/** The selected tab of the root shell, so any screen can switch tabs. */
export class RootBloc extends Bloc<RootEvent, RootState> {
  constructor() {
    super(new RootState(0));
    this.on(RootEvent, (event, emit) => emit(new RootState(event.index)));
  }
}
