import { type ReactNode } from 'react';

import { useBlocState } from '../../../common/bloc/react';
import { useLookup } from '../../../common/composition/provider';
import { AppState, loadedMeta } from '../../../common/generic_bloc/app_state';
import { hasPermission, type Permission } from '../permission';

/** Shows `children` only once the meta record is in and grants one of `permissions`. */
export function PermissionView({
  permissions,
  children,
}: {
  permissions: readonly Permission[];
  children: ReactNode;
}) {
  const meta = loadedMeta(useBlocState(useLookup(AppState)));
  if (!meta || !hasPermission(meta.permissions, permissions)) return null;
  return <>{children}</>;
}
