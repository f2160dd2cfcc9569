import { Bloc, type Emitter } from '#/packages/bloc/bloc';
import { failureMessage } from './error/app_exception';
import type { JsonObject } from '#/services/api_service';

export class LoadSingleStateEvent {
  constructor(readonly query: JsonObject = {}) {}
}

export class LoadingState {}

export class LoadedState<T> {
  constructor(readonly data: T) {}
}

/** A load that failed: its message and a way to try again, instead of a spinner forever. */
export class LoadFailedState {
  constructor(
    readonly message: string,
    readonly query: JsonObject = {},
  ) {}
}

export type SingleState<T> = LoadingState | LoadedState<T> | LoadFailedState;

/** The one-record loader family. */
export abstract class SingleStateBloc<T> extends Bloc<LoadSingleStateEvent, SingleState<T>> {
  protected constructor() {
    super(new LoadingState());
    this.on(LoadSingleStateEvent, async (event, emit) => {
      try {
        await this.onInit(event, emit);
      } catch (error) {
        emit(new LoadFailedState(failureMessage(error), event.query));
      }
    });
  }

  protected abstract onInit(
    event: LoadSingleStateEvent,
    emit: Emitter<SingleState<T>>,
  ): Promise<void>;

  /** Loads again with the query of the failed attempt. */
  retry(): void {
    const state = this.state;
    void this.add(new LoadSingleStateEvent(state instanceof LoadFailedState ? state.query : {}));
  }
}
