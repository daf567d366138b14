// The dialogs that add and edit a custom RTMP destination: one sheet over a dimmed screen with an
// icon row, three inputs, a help link and the save button, which stays without action until the
// form is valid.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { logError } from '../core/logging';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import type { Route, StackNavigator } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useOverlay } from '../platform/ui/overlay_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import {
  customDestinationFields,
  customDestinationInputOf,
  customDestinationNameLimit,
  editedCustomDestination,
  emptyCustomDestinationInput,
  isCustomDestinationValid,
  newCustomDestination,
  type CustomDestinationInput,
} from './custom_destination_form';
import { closeFlowRoute, flowNavigator, openFullScreenFlow } from './live_flow_routes';
import { LiveFlowIconButton, LiveFlowSheet, LiveFlowTitle } from './live_flow_sheet';
import { showOverlaySnackBar } from './live_overlay_snack_bar';
import type { LiveStreamController } from './live_stream_controller';
import { type LivePlatformAccount } from './live_platform_account';
import { liveTimeNow } from './live_time';
import { ACCENT, CustomDestinationIconPicker, CustomDestinationTextField } from './custom_destination_fields';
import { showCustomDestinationHelp } from './custom_destination_help';

/**
 * The save button's fill while the form is invalid. It follows `valid` and not `canSave`, so a
 * running save keeps the full accent.
 */
const ACCENT_DISABLED = '#B4DBFE';
const BACK_ICON = 'assets/icons/nav_back_black.svg';
const CLOSE_ICON = 'assets/icons/device_close.svg';
const SNACK_SECONDS = 4;

/** What the controller does for these dialogs. */
export type CustomDestinationSaver = Pick<LiveStreamController, 'addAccount' | 'updateAccount'>;

/**
 * A rejection can carry a value that is no Error, so the fallback turns it into text: a thrown
 * string 'offline' is shown as 'offline', an Error gives its message alone, without the class
 * name.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function saveFailedText(t: AppLocalizations, error: unknown): string {
  return `${t.saveFailed}: ${failureText(error)}`;
}

/** The height the on-screen keyboard takes from the bottom of the window, followed as it moves. */
export function useKeyboardInset(): number {
  // A new function on each render, so React drops the old subscription and takes a new one when
  // the component renders again. The cleanup keeps the viewport it subscribed to and removes the
  // same `onChange` from it, so no listeners pile up.
  const subscribe = (onChange: () => void) => {
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', onChange);
    // The visible part can pan inside the window without changing its size. That moves
    // `offsetTop`, which the inset depends on, and only the scroll event reports it.
    viewport?.addEventListener('scroll', onChange);
    return () => {
      viewport?.removeEventListener('resize', onChange);
      viewport?.removeEventListener('scroll', onChange);
    };
  };
  // React compares successive results by value, so this must return a plain number. Rounding also
  // keeps changes of a fraction of a pixel from rendering the dialog again.
  const read = () => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet rests at the bottom.
    if (!viewport) return 0;
    // What is left of the window below the visible part. With an inner height of 800, a visible
    // height of 500 and an offset of 0 this gives 300; panned down by 40 it gives 260. A negative
    // result is held at 0, since it would push the sheet downwards.
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  };
  // The last argument serves server rendering and hydration, where 0 stands in for the window
  // measurement.
  return useSyncExternalStore(subscribe, read, () => 0);
}

interface CustomDestinationDialogProps {
  readonly title: string;
  readonly initial: CustomDestinationInput;
  /** Saves the form; on success the dialog has been closed by it. */
  readonly save: (input: CustomDestinationInput, route: Route) => Promise<void>;
}

/**
 * The body shared by adding and editing. It owns the typed values and the saving flag, while
 * `save` decides what is stored, closes the route on success and reports a failure. The route is
 * handed to `save` so that it can tell whether this dialog is still open when its work ends.
 */
function CustomDestinationDialog({ title, initial, save }: CustomDestinationDialogProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const route = useRoute();
  // `initial` is read on the first render only; a later change of the prop does not overwrite what
  // the user has typed.
  const [input, setInput] = useState<CustomDestinationInput>(initial);
  const [saving, setSaving] = useState(false);
  const valid = useMemo(() => isCustomDestinationValid(input), [input]);
  // Merges into the latest state and not into the `input` of this render, so two changes made
  // before the next render both survive.
  const change = (patch: Partial<CustomDestinationInput>) =>
    setInput((previous) => ({ ...previous, ...patch }));
  const close = () => closeFlowRoute(route);
  const canSave = valid && !saving;

  const onSave = () => {
    // The button carries only `aria-disabled`, which does not stop clicks. This check is what
    // refuses an invalid form and a second press during a save.
    if (!canSave) return;
    setSaving(true);
    // `finally` passes a rejection on and nothing here handles it, so `save` has to catch its own
    // errors, as both dialogs below do.
    void save(input, route).finally(() => {
      // After a failure the dialog is still open and the button must work again for a retry. After
      // a success or a dismissal there is no form left to unlock.
      if (route.isActive) setSaving(false);
    });
  };

  // The header keeps its height and the part below it scrolls once the sheet reaches its maximum
  // height, which leaves the top inset free. The keyboard inset moves the sheet by a transform, so
  // its layout stays the same: 300 gives a shift of 300 pixels upwards.
  return (
    <LiveFlowSheet
      testId="custom-destination-dialog"
      radius={16}
      sheetStyle={{
        maxHeight: `calc(100% - ${insets.top}px)`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        transform: `translateY(${-keyboard}px)`,
        transition: 'transform 100ms ease-in-out',
      }}
    >
      <div
        style={{
          height: units.h(56),
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${units.w(8)}px`,
        }}
      >
        <LiveFlowIconButton
          icon={BACK_ICON}
          label={t.back}
          onPress={close}
          testId="custom-destination-back"
        />
        <LiveFlowTitle testId="custom-destination-title">{title}</LiveFlowTitle>
        <LiveFlowIconButton
          icon={CLOSE_ICON}
          label={t.close}
          onPress={close}
          testId="custom-destination-close"
        />
      </div>
      <div
        style={{
          overflowY: 'auto',
          padding: `${units.h(8)}px ${units.w(16)}px ${insets.bottom + units.h(24)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CustomDestinationIconPicker
          caption={t.liveStreamIcon}
          selected={input.iconPath}
          onSelect={(iconPath) => change({ iconPath })}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(16), marginTop: units.h(16) }}>
          <CustomDestinationTextField
            testId="custom-destination-name"
            caption={t.customName}
            value={input.name}
            maxCharacters={customDestinationNameLimit}
            onChange={(name) => change({ name })}
          />
          <CustomDestinationTextField
            testId="custom-destination-url"
            caption={t.rtmpRtmpsUrl}
            value={input.rtmpUrl}
            inputMode="url"
            onChange={(rtmpUrl) => change({ rtmpUrl })}
          />
          <CustomDestinationTextField
            testId="custom-destination-key"
            caption={t.streamingKeyOptional}
            value={input.streamKey}
            onChange={(streamKey) => change({ streamKey })}
          />
        </div>
        <button
          type="button"
          data-testid="custom-destination-help-link"
          onClick={() => void showCustomDestinationHelp(route.navigator ?? flowNavigator())}
          style={{
            ...resolveTextStyle(AppTextStyles.regular14, units, ACCENT),
            alignSelf: 'flex-start',
            marginTop: units.h(12),
            padding: 0,
            background: 'transparent',
            border: 'none',
            cursor: 'pointer',
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          {t.howToGetStreamingKey}
        </button>
        <button
          type="button"
          data-testid="custom-destination-save"
          aria-disabled={!canSave}
          onClick={onSave}
          style={{
            ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
            marginTop: units.h(24),
            height: units.h(48),
            width: '100%',
            border: 'none',
            borderRadius: units.h(24),
            background: valid ? ACCENT : ACCENT_DISABLED,
            cursor: canSave ? 'pointer' : 'default',
            fontFamily: 'inherit',
          }}
        >
          {t.confirm}
        </button>
      </div>
    </LiveFlowSheet>
  );
}

function AddCustomDestinationDialog({ controller }: { controller: CustomDestinationSaver }) {
  const t = useAppL10n();
  const overlay = useOverlay();
  // The typed values go through `customDestinationFields`, which trims them, then become a new
  // account that the controller stores. Building the account lies inside the `try` too, so an
  // error there is reported like a failed save.
  const save = async (input: CustomDestinationInput, route: Route) => {
    try {
      // The time is read at the press and not when the dialog opens. It gives both the creation
      // time and the id, so a retry after a failure makes an account with a new time.
      const account = newCustomDestination(customDestinationFields(input), liveTimeNow());
      await controller.addAccount(account);
      // Back and close keep working while the save runs, so the dialog may be gone by now. Closing
      // it again or announcing the result is then skipped, though the add itself has completed.
      if (!route.isActive) return;
      // This `true` is the result `showAddCustomDestinationDialog` looks for; the back and close
      // buttons pass none.
      closeFlowRoute(route, true);
      showOverlaySnackBar(overlay, { text: t.customizedPlatformAddedSuccessfully, seconds: SNACK_SECONDS });
    } catch (e) {
      // Logged before the route check, so a failure leaves a trace even when the user has already
      // left the dialog.
      logError(`Save configuration error: ${failureText(e)}`);
      // The dialog stays open with the typed values, so the message appears over a form that can
      // be sent again.
      if (route.isActive)
        showOverlaySnackBar(overlay, { text: saveFailedText(t, e), seconds: SNACK_SECONDS });
    }
  };
  return (
    <CustomDestinationDialog
      title={t.addCustomizedPlatform}
      initial={emptyCustomDestinationInput}
      save={save}
    />
  );
}

function EditCustomDestinationDialog({
  controller,
  account,
}: {
  controller: CustomDestinationSaver;
  account: LivePlatformAccount;
}) {
  const t = useAppL10n();
  const overlay = useOverlay();
  // Absent stored values arrive here as an empty address or key and the default icon, so the
  // inputs have text to hold from the start.
  const initial = useMemo(() => customDestinationInputOf(account), [account]);
  const save = async (input: CustomDestinationInput, route: Route) => {
    try {
      // Only the name, address, key and icon come from the form; `editedCustomDestination` copies
      // the rest from `account`. The id stays the same, so this is an update of that destination
      // and not a second one.
      await controller.updateAccount(editedCustomDestination(account, customDestinationFields(input)));
      if (!route.isActive) return;
      // Closed without a result, since `showEditCustomDestinationDialog` returns nothing: its
      // caller cannot tell a save from a dismissal.
      closeFlowRoute(route);
      showOverlaySnackBar(overlay, {
        text: t.platformConfigurationUpdatedSuccessfully,
        seconds: SNACK_SECONDS,
      });
    } catch (e) {
      if (route.isActive)
        showOverlaySnackBar(overlay, { text: saveFailedText(t, e), seconds: SNACK_SECONDS });
    }
  };
  return <CustomDestinationDialog title={t.editCustomizedPlatform} initial={initial} save={save} />;
}

/** Opens the add dialog; completes with true when a destination was added, else with nothing. */
export async function showAddCustomDestinationDialog(
  controller: LiveStreamController,
  navigator: StackNavigator = flowNavigator(),
): Promise<true | undefined> {
  const result = await openFullScreenFlow<boolean>(navigator, () => (
    <AddCustomDestinationDialog controller={controller} />
  ));
  // Narrows the outcome to two cases: a dismissal without a result, or a `false`, both become
  // undefined.
  return result === true ? true : undefined;
}

/** Opens the edit dialog of a custom destination; it saves the changes itself. */
export async function showEditCustomDestinationDialog(
  controller: LiveStreamController,
  account: LivePlatformAccount,
  navigator: StackNavigator = flowNavigator(),
): Promise<void> {
  await openFullScreenFlow(navigator, () => (
    <EditCustomDestinationDialog controller={controller} account={account} />
  ));
}
