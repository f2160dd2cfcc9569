/*
 * Sends a GET to a fixed URL with the load event's query and turns the JSON reply into a record
 * with the parser it was given.
 */
import type { APIService, JsonObject } from '#/services/api_service';
import type { Emitter } from '#/packages/bloc/bloc';
import {
  LoadedState,
  LoadingState,
  type LoadSingleStateEvent,
  type SingleState,
  SingleStateBloc,
} from '#/common/detail_bloc';
import { Request } from '#/common/request/request';

/** Loads one service address into one record. */
export class APIBloc<T> extends SingleStateBloc<T> {
  constructor(
    readonly url: URL,
    readonly parser: (reply: JsonObject) => T,
    readonly apiService: APIService,
  ) {
    super();
  }

  protected async onInit(
    event: LoadSingleStateEvent,
    emit: Emitter<SingleState<T>>,
  ): Promise<void> {
    emit(new LoadingState());
    const reply = await new Request(this.apiService)
      .setBaseUrl(this.url)
      .addQueryParams(event.query)
      .GET();
    // The parser runs before the emit, so when it throws, no loaded state goes out and the
    // returned promise rejects, just as after a failed request.
    emit(new LoadedState(this.parser(reply)));
  }
}
