import type { Registry } from '#/common/composition/registry';
import { LoadSingleStateEvent } from '#/common/detail_bloc';
import { APIBloc } from '#/common/generic_bloc/api_bloc';
import { Urls } from '#/helper/urls';
import { TemplateListResponse } from '#/models/templates';
import { APIService } from '#/services/api_service';

/** The organization's text-message templates, which a collection screen's rows are texted with. */
export class DueTemplatesBloc extends APIBloc<TemplateListResponse> {
  private started = false;

  /** Asks once for the screen's life: every row shares the one reply. */
  loadOnce(): void {
    if (this.started) return;
    this.started = true;
    void this.add(new LoadSingleStateEvent());
  }
}

/** Gives a collection screen's scope its own templates loader. */
export function provideDueTemplates(scope: Registry): void {
  scope.provideLazy(
    DueTemplatesBloc,
    (registry) =>
      new DueTemplatesBloc(
        Urls.smsTemplatesListAPI,
        TemplateListResponse.fromJson,
        registry.get(APIService),
      ),
  );
}
