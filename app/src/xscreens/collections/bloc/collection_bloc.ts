import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { CollectionListResponse } from '#/models/collections';
import type { APIService, JsonObject } from '#/services/api_service';
import type { KeptReplies } from '#/services/outbox';

export class LoadCollectionEvent {
  constructor(readonly query: JsonObject) {}
}

export class CollectionInitial {}

export class CollectionLoadedState {
  constructor(
    readonly response: CollectionListResponse,
    /** When the reply shown came, if it is a kept one read offline. */
    readonly asOf: number | null = null,
  ) {}
}

/** A failed load: its message and the query to try again with. */
export class CollectionLoadFailedState {
  constructor(
    readonly message: string,
    readonly query: JsonObject,
  ) {}
}

export type CollectionState = CollectionInitial | CollectionLoadedState | CollectionLoadFailedState;

/** The collections of a date range, pending or collected. */
export class CollectionBloc extends Bloc<LoadCollectionEvent, CollectionState> {
  private latestLoad = 0;

  constructor(
    private readonly apiService: APIService,
    private readonly replies: KeptReplies | null = null,
  ) {
    super(new CollectionInitial());
    this.on(LoadCollectionEvent, async (event, emit) => {
      // Switching tabs quickly overlaps loads: only the last one asked for may show.
      const load = ++this.latestLoad;
      emit(new CollectionInitial());
      try {
        const fetch = () =>
          new Request(this.apiService)
            .setBaseUrl(Urls.collectionDetailsReportAPI)
            .addQueryParams(event.query)
            .GET();
        // Kept per query: the pending and the collected lists are read offline alike.
        const { body, asOf } = this.replies
          ? await this.replies.load(`collections?${JSON.stringify(event.query)}`, fetch)
          : { body: await fetch(), asOf: null };
        const response = CollectionListResponse.fromJson(body);
        if (load === this.latestLoad) emit(new CollectionLoadedState(response, asOf));
      } catch (error) {
        if (load === this.latestLoad)
          emit(new CollectionLoadFailedState(failureMessage(error), event.query));
      }
    });
  }
}
