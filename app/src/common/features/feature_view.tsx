import type { ReactNode } from 'react';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { AppState, loadedMeta } from '#/common/generic_bloc/app_state';
import type { Meta } from '#/models/meta';

/** Shows `children` only when the organization has the feature enabled. */
export function FeatureView({ feature, children }: { feature: string; children: ReactNode }) {
  const meta = loadedMeta(useBlocState(useLookup(AppState)));
  if (!meta?.features.includes(feature)) return null;
  return <>{children}</>;
}

/**
 * Builds from the meta record once it is loaded; nothing before.
 * @public
 */
export function AppStateBuilder({ builder }: { builder: (meta: Meta) => ReactNode }) {
  const meta = loadedMeta(useBlocState(useLookup(AppState)));
  return meta ? <>{builder(meta)}</> : null;
}
