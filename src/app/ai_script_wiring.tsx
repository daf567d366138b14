// Puts the AI script pages into the app: the home shell's AI tab, the page of
// "/script_generation_page" (both loaded when first shown), and the browser's share sheet and
// clipboard behind the platform services the result page uses.
import { lazy, Suspense } from 'react';
import { rootNavigatorKey } from '../core/root_navigator';
import { ShareFallbackSheet, type ShareSheetResult } from '../kit/share_fallback_sheet';
import { BrowserClipboard, BrowserShareService, type FallbackShare } from '../platform/io/browser_share';
import { setClipboardService, setShareService } from '../platform/io/share';
import { configureHomeTabViews } from './home_tab_views';
import { registerRoutePage } from './route_pages';

const LazyAiCreationTab = lazy(() => import('../aiscript/ai_creation_tab'));

function AiCreationTabView() {
  return (
    <Suspense fallback={null}>
      <LazyAiCreationTab />
    </Suspense>
  );
}

/** Shows the app's own share sheet on the root navigator; `onClosed` runs when it is gone. */
function presentShareSheet(item: FallbackShare, onClosed: (downloaded?: boolean) => void): void {
  const navigator = rootNavigatorKey().currentNavigator;
  if (!navigator) throw new Error('the share sheet has no navigator to open on');
  void navigator
    .pushRoute<ShareSheetResult>({
      kind: 'sheet',
      build: () => <ShareFallbackSheet item={item} onClose={(result) => navigator.pop(result)} />,
    })
    .then(
      (result) => onClosed(result === 'downloaded'),
      (e: unknown) => {
        onClosed();
        throw e;
      },
    );
}

export function installAiScriptPages(): void {
  configureHomeTabViews({ AiCreationTab: AiCreationTabView });
  registerRoutePage('/script_generation_page', () => import('../aiscript/ai_script_page'));
  setShareService(new BrowserShareService(presentShareSheet));
  setClipboardService(new BrowserClipboard());
}
