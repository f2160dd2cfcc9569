import { useState } from 'react';

import type { Navigator } from './navigator';
import { FrameProvider, NavigatorProvider, NavigatorView } from './navigator_view';

/** As in the application: the pages and the sheets share one frame element. */
export function NavigatorFrame({ navigator }: { navigator: Navigator }) {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  return (
    <NavigatorProvider navigator={navigator}>
      <div ref={setFrame}>
        <FrameProvider frame={frame}>{frame && <NavigatorView />}</FrameProvider>
      </div>
    </NavigatorProvider>
  );
}
