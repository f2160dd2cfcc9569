import { Meta } from '#/models/meta';
import { readObject } from '#/models/json';
import { Urls } from '#/helper/urls';
import type { APIService } from '#/services/api_service';
import type { KeptReplies } from '#/services/outbox';
import type { Emitter } from '#/packages/bloc/bloc';
import {
  LoadedState,
  LoadingState,
  type LoadSingleStateEvent,
  type SingleState,
  SingleStateBloc,
} from '#/common/detail_bloc';
import { Request } from '#/common/request/request';

/** The service's meta record for the current organization: permissions and features. */
export class AppState extends SingleStateBloc<Meta> {
  // Bumped when the organization changes: a reply asked for before belongs to the old one.
  private generation = 0;

  constructor(readonly apiService: APIService) {
    super();
  }

  /** Kept so the permissions still apply offline; none in tests that do not need it. */
  replies: KeptReplies | null = null;

  /** Forgets the record, so nothing runs on the previous organization's permissions. */
  reset(): void {
    this.generation += 1;
    this.emit(new LoadingState());
  }

  // Loading again hides what the previous organization allowed until the new record is in.
  protected async onInit(
    _event: LoadSingleStateEvent,
    emit: Emitter<SingleState<Meta>>,
  ): Promise<void> {
    const generation = this.generation;
    emit(new LoadingState());
    const fetch = () => new Request(this.apiService).setBaseUrl(Urls.metaAPI).GET();
    const reply = await (
      this.replies ? this.replies.load('meta', fetch).then(({ body }) => body) : fetch()
    ).catch((error: unknown) => {
      if (generation === this.generation) throw error;
      return undefined;
    });
    if (reply === undefined || generation !== this.generation) return;
    emit(new LoadedState(Meta.fromJson(readObject(reply, 'meta'))));
  }
}

export function loadedMeta(state: SingleState<Meta>): Meta | undefined {
  return state instanceof LoadedState ? (state.data as Meta) : undefined;
}
