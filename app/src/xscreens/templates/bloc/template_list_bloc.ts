import { APIBloc } from '#/common/generic_bloc/api_bloc';
import type { TemplateListResponse } from '#/models/templates';

/** The route's loader of the text-message templates. */
export class TemplateListBloc extends APIBloc<TemplateListResponse> {}
