import type { ReactNode } from 'react';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { AppState, loadedMeta } from '#/common/generic_bloc/app_state';
import { hasPermission, type Permission } from '#/xscreens/permissions/permission';

/** Whether the meta record is in and grants one of `permissions`. */
export function useHasPermission(permissions: readonly Permission[]): boolean {
  const meta = loadedMeta(useBlocState(useLookup(AppState)));
  return meta !== undefined && hasPermission(meta.permissions, permissions);
}

/** Shows `children` only once the meta record is in and grants one of `permissions`. */
export function PermissionView({
  permissions,
  children,
}: {
  permissions: readonly Permission[];
  children: ReactNode;
}) {
  if (!useHasPermission(permissions)) return null;
  return <>{children}</>;
}
