import { APIBloc } from '#/common/generic_bloc/api_bloc';
import type { ReminderPreference } from '#/models/reminder_preference';

/** The route's loader of the organization's reminder preference. */
export class ReminderPreferenceBloc extends APIBloc<ReminderPreference> {}
