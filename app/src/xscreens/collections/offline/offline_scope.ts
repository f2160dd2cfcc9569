/*
 * Maps the sign-in and organization states to one offline scope, and words the time a kept copy
 * was saved for the line shown over it.
 */
import type { OfflineScope } from '#/services/offline_store';
import { AuthenticatedState, type AuthState } from '#/xscreens/auth/bloc/auth_state';
import {
  CurrentOrganizationLoadedState,
  type CurrentOrganizationState,
} from '#/xscreens/organizations/bloc/current_organization_bloc';

/** The account and organization the offline data belongs to; null until both are known. */
export function offlineScopeOf(
  auth: AuthState,
  organization: CurrentOrganizationState,
): OfflineScope | null {
  if (!(auth instanceof AuthenticatedState)) return null;
  if (!(organization instanceof CurrentOrganizationLoadedState)) return null;
  return { userId: auth.user.userId, organizationId: organization.organization.organizationId };
}

/** "10:42" today, "20/12/26 10:42" before. */
export function asOfText(savedAt: number, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  // Compares local calendar days, not elapsed hours: a copy saved at 23:50 and read at 00:10
  // already carries its date.
  const sameDay = at.toDateString() === now.toDateString();
  // getMonth counts from 0, so December gives 11 + 1 = 12; 2026 % 100 gives 26.
  return sameDay
    ? time
    : `${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)} ${time}`;
}

export const offlineAsOf = (savedAt: number) => `Offline — as of ${asOfText(savedAt)}`;
