import {
  LoadedState,
  LoadingState,
  type LoadSingleStateEvent,
  type SingleState,
} from '#/common/detail_bloc';
import { APIBloc } from '#/common/generic_bloc/api_bloc';
import { Request } from '#/common/request/request';
import type { OverdueCollectionListResponse } from '#/models/collections';
import type { Emitter } from '#/packages/bloc/bloc';
import type { KeptReplies } from '#/services/outbox';

/** The route's loader of overdue pages; its own class so the route scope can hold it. */
export class OverdueCollectionBloc extends APIBloc<OverdueCollectionListResponse> {
  /** Where pages are kept for reading offline. */
  replies: KeptReplies | null = null;
  /** When the last page shown came, if it was a kept one. */
  asOf: number | null = null;

  protected override async onInit(
    event: LoadSingleStateEvent,
    emit: Emitter<SingleState<OverdueCollectionListResponse>>,
  ): Promise<void> {
    emit(new LoadingState());
    const fetch = () =>
      new Request(this.apiService).setBaseUrl(this.url).addQueryParams(event.query).GET();
    const { body, asOf } = this.replies
      ? await this.replies.load(`overdue?${JSON.stringify(event.query)}`, fetch)
      : { body: await fetch(), asOf: null };
    this.asOf = asOf;
    emit(new LoadedState(this.parser(body)));
  }
}
