import { APIBloc } from '#/common/generic_bloc/api_bloc';
import type { ReminderListResponse } from '#/models/reminders';

/** A tab's loader of reminder pages. */
export class ReminderListBloc extends APIBloc<ReminderListResponse> {}
