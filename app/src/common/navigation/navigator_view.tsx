import { Box } from '@mui/material';
import {
  type ComponentProps,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { lazyScreen } from './lazy_screen';
import type { BackHandler, Navigator, PageEntry } from './navigator';
import type { SheetView as SheetViewType } from './sheet_view';
import { pageShadow } from '#/common/theme/theme';

// Sheets open on a tap or a failure, never for the first paint: their code loads after it.
// Made at first use, since the lazy screens' own widgets import this file.
let lazySheetView: ReturnType<typeof makeLazySheetView> | undefined;
function makeLazySheetView() {
  return lazyScreen(
    () => import('./sheet_view'),
    (m, props: ComponentProps<typeof SheetViewType>) => <m.SheetView {...props} />,
    null,
  );
}
const sheetView = () => (lazySheetView ??= makeLazySheetView());

const NavigatorContext = createContext<Navigator | null>(null);

interface PageScope {
  key: number;
  isCurrent: boolean;
  /** Sliding out after a replace or pop: about to go, and no longer the user's. */
  leaving: boolean;
}

const PageContext = createContext<PageScope | null>(null);

/** The element fixed overlays (sheets, drawers) render into: the phone-width frame. */
const FrameContext = createContext<HTMLElement | null>(null);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function FrameProvider({
  frame,
  children,
}: {
  frame: HTMLElement | null;
  children: ReactNode;
}) {
  return <FrameContext.Provider value={frame}>{children}</FrameContext.Provider>;
}

export function useFrame(): HTMLElement | null {
  return useContext(FrameContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The page this component is on; undefined outside any page (sheets, tests). */
export function usePage(): PageScope | undefined {
  return useContext(PageContext) ?? undefined;
}

/** Whether this component's page is the one the user sees on top. */
export function useIsCurrentPage(): boolean {
  return usePage()?.isCurrent ?? true;
}

/**
 * Takes over the system back action while the component's page is on top and `active`
 * holds. The handler registered last answers, so whatever opened last (a date picker
 * over a drawer over a form) closes first.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const navigator = useNavigator();
  const page = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!page || !active) return;
    return navigator.addBackHandler(page.key, () => latest.current());
  }, [navigator, page?.key, active]); // eslint-disable-line react-hooks/exhaustive-deps -- only the key matters
}

function PageHost({
  entry,
  covered,
  isCurrent,
  duration,
}: {
  entry: PageEntry;
  covered: boolean;
  isCurrent: boolean;
  duration: number;
}) {
  // Only the top page takes input, also while the one above it still slides in.
  const inactive = !isCurrent;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const leaving = entry.state === 'leaving';
  const scope = useRef<PageScope>({ key: entry.key, isCurrent, leaving });
  if (scope.current.isCurrent !== isCurrent || scope.current.leaving !== leaving)
    scope.current = { key: entry.key, isCurrent, leaving };
  const animation =
    entry.state === 'entering'
      ? `kestrava-slide-in ${duration}ms ease-out`
      : entry.state === 'leaving'
        ? `kestrava-slide-out ${duration}ms ease-in forwards`
        : undefined;
  return (
    <Box
      ref={setElement}
      data-page={entry.route.settings.name ?? 'page'}
      aria-hidden={inactive ? true : undefined}
      inert={inactive ? true : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        // A page's own overlays (the drawer) stay under the pages above it.
        zIndex: 0,
        isolation: 'isolate',
        bgcolor: 'background.default',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        visibility: covered ? 'hidden' : 'visible',
        animation,
        boxShadow: entry.state === 'shown' ? undefined : pageShadow,
      }}
    >
      <FrameContext.Provider value={element}>
        <PageContext.Provider value={scope.current}>{entry.route.build()}</PageContext.Provider>
      </FrameContext.Provider>
    </Box>
  );
}

/** Fetches the code of what opens over the pages once the first screen is drawn. */
export function preloadOverlays(): Promise<unknown> | undefined {
  return sheetView().preload();
}

/** Draws the page stack and the sheets open over it. */
export function NavigatorView() {
  const navigator = useNavigator();
  const frame = useFrame();
  const { pages, sheets } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const active = pages.filter((page) => page.state !== 'leaving');
  const topKey = active.at(-1)?.key;
  const SheetView = sheetView();
  return (
    <>
      {/* The sheets hide and unhide their siblings in the frame; with the pages in one layer
          of their own, that never undoes the aria-hidden of a page below the top one. */}
      <Box data-pages sx={{ position: 'absolute', inset: 0 }}>
        {pages.map((entry, index) => {
          const covered = pages.slice(index + 1).some((above) => above.state === 'shown');
          return (
            <PageHost
              key={entry.key}
              entry={entry}
              covered={covered}
              isCurrent={entry.key === topKey}
              duration={navigator.transitionMs}
            />
          );
        })}
      </Box>
      {sheets.map((sheet) => (
        <SheetView
          key={sheet.key}
          sheet={sheet}
          onClose={() => navigator.closeSheet(sheet.key)}
          container={frame}
          transitionMs={navigator.transitionMs}
        />
      ))}
    </>
  );
}
