import { APIBloc } from '#/common/generic_bloc/api_bloc';
import type { Summary } from '#/models/summary';

/** The route's loader of the summary; its own class so the route scope can hold it. */
export class SummaryBloc extends APIBloc<Summary> {}
