import { Bloc } from '#/packages/bloc/bloc';

export class PermissionEvent {
  constructor(readonly permissions: readonly string[]) {}
}

export class PermissionState {
  constructor(readonly permissions: readonly string[]) {}
}

/** Kept for the gate screen's event; every state holds an empty list and no gate reads it. */
export class PermissionBloc extends Bloc<PermissionEvent, PermissionState> {
  constructor() {
    super(new PermissionState([]));
    this.on(PermissionEvent, (_event, emit) => emit(new PermissionState([])));
  }
}
