// The screenshot and navigation harness of the app shell's end-to-end test: the real start-up,
// root views and router, built in development mode (so the developer log is on) and without
// the host (nothing here needs the bridge). It hands the test a few handles on window.
import { appEventBus } from '../../src/core/app_event_bus';
import { RouteChangedEvent } from '../../src/core/app_events';
import { appRouter } from '../../src/app/app_router';
import { AppToast, ToastType } from '../../src/kit/app_toast';
import { showSimpleConfirmDialog, showYesNoDialog } from '../../src/kit/dialogs';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { appRouteSpecs, type RouteArgumentKind } from '../../src/app/route_table';
import { ValueNotifier } from '../../src/kit/value_notifier';
import { startHarness } from '../harness_start';

let routeChanges = 0;
appEventBus.listen(RouteChangedEvent, () => routeChanges++);

/** A stand-in argument of the route's type, as the app's own navigation would pass one. */
function argumentFor(kind: RouteArgumentKind): unknown {
  switch (kind) {
    case 'none':
      return undefined;
    case 'NoDeviceCallback':
    case 'AddDeviceCallback':
      return () => {};
    case 'GalleryPageArgs':
      return { callback: () => {}, flag: false, device: null };
    default:
      return { stands: kind };
  }
}

const context = () => rootNavigatorKey().currentContext!;

const shell = {
  routes: appRouteSpecs.map((s) => ({ path: s.path, argument: s.argument })),
  routeChanges: () => routeChanges,
  location: () => appRouter().currentPage?.location ?? null,
  stack: () => appRouter().routes.map((r) => r.name),
  open(path: string) {
    const spec = appRouteSpecs.find((s) => s.path === path)!;
    void appRouter().push(path, argumentFor(spec.argument));
  },
  goHome: () => appRouter().go('/home'),
  toast(type: string, message: string, detail?: string) {
    const kind = ToastType.values.find((t) => t.name === type)!;
    const progress = kind.name.toLowerCase().includes('progress') ? new ValueNotifier(0.46) : null;
    AppToast.instance.show(message, { type: kind, detail, progress, allowInteraction: kind.timed });
  },
  dismissToast: () => AppToast.dismiss(),
  simpleDialog(message: string) {
    void showSimpleConfirmDialog(
      context(),
      'Cancel',
      'Clear',
      message,
      (close) => close(),
      (close) => close(),
    );
  },
  yesNoDialog(message: string, destructive: boolean) {
    void showYesNoDialog('Delete', message, context(), (close) => close(true), { destructive });
  },
};

(window as unknown as { __shell: typeof shell }).__shell = shell;

startHarness({ bridge: false });
