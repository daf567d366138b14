// The feedback page ("/feedback_page"): contact, description, up to three images from the
// gallery, the cameras concerned and the phone's details, sent through `FeedbackCubit`. After a
// successful submission the summary page takes its place.
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
import { loadApiSettings } from '../api/api_settings';
import { AppButton } from '../kit/app_button';
import { AppNavBar } from '../kit/app_nav_bar';
import { showErrorToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { showSimpleConfirmDialog } from '../kit/dialogs';
import { useAppL10n } from '../kit/localization_scope';
import { fileSystem, joinPath } from '../platform/io/fs';
import { runtimePermissions } from '../platform/io/permissions';
import { PlatformError } from '../platform/io/platform_error';
import { useNavigator, useNavigatorContext, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import {
  characterCount,
  cutToCharacters,
  FeedbackCubit,
  feedbackDeviceKey,
  feedbackDeviceName,
  feedbackState,
  FeedbackSubmitState,
  MAX_CONTACT_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_FEEDBACK_IMAGES,
  prefilledContact,
} from './feedback_cubit';
import { feedbackDeviceImageAsset, ImageThumbnail, showImagePreview } from './feedback_images';
import { feedbackPorts } from './feedback_ports';
import { FeedbackSubmittedPage } from './feedback_submitted_page';
import { Card, GREY, INK, PAGE_BACKGROUND, Section } from './feedback_widgets';

/**
 * Passed along with picker errors, both when access is refused and when copying fails.
 */
export const PERMISSION_SCENE = 'feedback_images';

/** The 21 marks a contact address may hold besides ASCII letters and digits. */
const CONTACT_MARKS = ".!#$%&'*+-/=?^_`{|}~@";

/** Drops every character a contact address may not hold. */
export function contactInputFilter(text: string): string {
  let out = '';
  for (const ch of text) if (/^[A-Za-z0-9]$/.test(ch) || CONTACT_MARKS.includes(ch)) out += ch;
  return out;
}

/** Copies picked files into the temporary directory; returns their paths in pick order. */
async function copyPicked(files: readonly File[]): Promise<string[]> {
  const dir = await fileSystem().directory('temporary');
  // One stamp serves the whole pick; the index added below keeps two files of the same name apart.
  const stamp = Date.now();
  const out: string[] = [];
  for (const [i, file] of files.entries()) {
    // Characters outside the listed set become "_", and the last 80 are kept, since the end holds
    // the file ending from which the image type is later told. The second file of a pick, "my
    // photo.png", ends up as feedback_, the stamp, then _1_my_photo.png. A file with no name is
    // called "image".
    const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'image';
    const path = joinPath(dir, `feedback_${stamp}_${i}_${safe}`);
    await fileSystem().writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    out.push(path);
  }
  return out;
}

/**
 * Only draws the state. The row or button around it handles the tap.
 */
function Checkbox({ checked }: { checked: boolean }) {
  const { w } = useScreenUnits();
  return (
    <img
      alt=""
      data-checked={checked}
      src={assetUrl(checked ? 'assets/icons/icon_fb_checkbox_true.svg' : 'assets/icons/icon_fb_checkbox_false.svg')}
      style={{ width: w(20), height: w(20), flex: 'none' }}
    />
  );
}

export default function FeedbackPage() {
  const cubit = useScreenHolder(() => new FeedbackCubit(feedbackState()));
  // Nothing is drawn until the holder exists. The view is a component of its own so that its hooks
  // can count on a cubit.
  return cubit && <FeedbackPageView cubit={cubit} />;
}

function FeedbackPageView({ cubit }: { cubit: FeedbackCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const { w, h, sp, r } = units;
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const context = useNavigatorContext();
  const route = useRoute();
  const state = useStateHolder(cubit);
  // The text shown in the field. It is set together with the cubit's copy in each handler, so a
  // change to one must be made to the other too.
  const [contact, setContactText] = useState(state.contact);
  const [description, setDescriptionText] = useState(state.description);
  const fileInput = useRef<HTMLInputElement>(null);
  // The status at the last run of the effect below, which acts on changes of status and not on the
  // status itself.
  const previous = useRef(state.status);

  useEffect(() => {
    void cubit.loadDevices();
    // The prefilled contact needs the region, which start-up loaded.
    void loadApiSettings()
      .then((settings) => {
        // Goes through the same filter as typed text. After it each character is one ASCII unit,
        // so a plain slice cuts at 255 characters.
        const text = contactInputFilter(prefilledContact(settings.region)).slice(0, MAX_CONTACT_LENGTH);
        // The settings arrive later than the first drawing. A contact typed in the meantime is
        // kept, and a page already left is not touched.
        if (!text || cubit.isClosed || cubit.state.contact) return;
        setContactText(text);
        cubit.setContact(text);
      })
      // The prefill is only a convenience: without the settings the contact field starts empty.
      .catch(() => {});
  }, [cubit]);

  useEffect(() => {
    const before = previous.current;
    previous.current = state.status;
    // The effect also runs again when the texts, the route or the context change. Without this
    // test a new language, for example, would open the failure dialog a second time.
    if (before === state.status) return;
    if (state.status === FeedbackSubmitState.success) {
      const s = cubit.state;
      // Copied out of the state here, so the next page works from plain values and does not need
      // this page's cubit. The images are those that were uploaded, not all that were picked.
      const summary = {
        contact: s.contact,
        devices: s.devices.filter((d) => s.selectedDeviceIds.has(feedbackDeviceKey(d))),
        images: s.sentImages,
        description: s.description,
      };
      // The reply may come after the user has left. The summary is shown only if this page is
      // current or its location is still known to the navigator.
      if (route.isCurrent || navigator.hasRoute(route.location ?? ''))
        void navigator.replace(route, { kind: 'page', name: 'feedback_submitted', build: () => <FeedbackSubmittedPage summary={summary} /> });
    } else if (state.status === FeedbackSubmitState.failure) {
      // Cancel only closes the dialog, and the entries stay in the form. Retry passes through the
      // submitting status, so a second failure is again a change of status and opens the dialog
      // anew.
      void showSimpleConfirmDialog(
        context,
        t.cancel,
        t.retry,
        t.feedbackSubmitFailed,
        (close) => close(),
        (close) => {
          close();
          void cubit.submit();
        },
      );
    }
  }, [state.status, cubit, navigator, route, context, t]);

  const onContact = (e: ChangeEvent<HTMLInputElement>) => {
    const filtered = contactInputFilter(e.target.value);
    // Cut only when the filtered text is over the limit; a pasted address of 300 characters keeps
    // its first 255.
    const text = characterCount(filtered) > MAX_CONTACT_LENGTH ? cutToCharacters(filtered, MAX_CONTACT_LENGTH) : filtered;
    setContactText(text);
    cubit.setContact(text);
  };
  const onDescription = (e: ChangeEvent<HTMLTextAreaElement>) => {
    // Cut here as well as in the cubit so that the field shows exactly what will be sent. The
    // cubit's own cut then changes nothing.
    const text = cutToCharacters(e.target.value, MAX_DESCRIPTION_LENGTH);
    setDescriptionText(text);
    cubit.setDescription(text);
  };

  const pickImages = async () => {
    // Read from the cubit and not from the drawn state, so it counts images added since the last
    // drawing.
    const room = MAX_FEEDBACK_IMAGES - cubit.state.images.length;
    if (room <= 0) return;
    try {
      const status = await runtimePermissions().request('photos');
      // A null status is let through like a granted one, and so is limited access. Anything else
      // is thrown, so that a refusal takes the same way out as a failing picker.
      if (status !== null && status !== 'granted' && status !== 'limited')
        throw new PlatformError('photo_access_denied', 'photo access was refused');
      const input = fileInput.current;
      if (!input) return;
      // With two images held room is 1, and the picker takes a single file. With more room it may
      // return too many, which onFiles cuts.
      input.multiple = room > 1;
      // Only opens the picker. The chosen files arrive later through the input's change event, in
      // onFiles.
      input.click();
    } catch (e) {
      // The error is reported even if the page has gone; the toast needs a page that is still
      // mounted.
      feedbackPorts().handlePickerError(e, PERMISSION_SCENE);
      if (context.mounted) showErrorToast(t.failedToPickImage);
    }
  };
  const onFiles = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const room = MAX_FEEDBACK_IMAGES - cubit.state.images.length;
    // The maximum with 0 matters because slice counts a negative end from the back: slice(0, -1)
    // would keep all files but the last. The files are copied into an array before the input is
    // cleared below, which empties its own list.
    const files = Array.from(input.files ?? []).slice(0, Math.max(room, 0));
    // Without the reset, picking the same file again, say after deleting its thumbnail, would fire
    // no change event.
    input.value = '';
    if (files.length === 0) return;
    try {
      const paths = await copyPicked(files);
      // The page may have closed while the files were copied. addImages works out the room once
      // more, so two overlapping picks still cannot go past three.
      if (!cubit.isClosed) cubit.addImages(paths);
    } catch (err) {
      feedbackPorts().handlePickerError(err, PERMISSION_SCENE);
      if (context.mounted) showErrorToast(t.failedToPickImage);
    }
  };

  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 0,
    outline: 'none',
    background: '#FFFFFF',
    borderRadius: r(12),
    padding: `${h(12)}px ${w(14)}px`,
    fontSize: sp(14),
    color: INK,
    fontFamily: 'inherit',
  };
  // Shared by the thumbnails and the add button, so the row keeps one height.
  const tile = w(80);
  // While this is true a spinner takes the place of the submit button, so there is nothing to tap
  // twice.
  const submitting = state.status === FeedbackSubmitState.submitting;

  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      <AppNavBar title={t.feedback} />
      <div
        data-testid="feedback-scroll"
        onPointerDown={(e) => {
          // A press outside the fields takes the focus away, which also puts away an on-screen
          // keyboard. Presses on a field are left out so that it can take or keep the focus.
          const target = e.target as HTMLElement;
          if (target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA') (document.activeElement as HTMLElement | null)?.blur();
        }}
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${h(24)}px` }}
      >
        <Section label={t.contactInfo}>
          <input
            data-testid="feedback-contact"
            type="email"
            inputMode="email"
            value={contact}
            placeholder={t.enterYourContactInfo}
            onChange={onContact}
            style={{ ...field, height: h(46) }}
          />
        </Section>
        <Section label={t.problemDescription}>
          <div style={{ ...field, padding: 0 }}>
            <textarea
              data-testid="feedback-description"
              value={description}
              placeholder={t.describeIssueYouEncountered}
              onChange={onDescription}
              style={{ ...field, height: h(140), resize: 'none', display: 'block' }}
            />
            <div data-testid="feedback-description-counter" style={{ textAlign: 'right', color: GREY, fontSize: sp(12), padding: `0 ${w(14)}px ${h(10)}px` }}>
              {`${characterCount(state.description)}/${MAX_DESCRIPTION_LENGTH}`}
            </div>
          </div>
        </Section>
        <Section label={t.imagesOptional} trailing={<span data-testid="feedback-image-count" style={{ color: GREY, fontWeight: 400 }}>{`${state.images.length}/${MAX_FEEDBACK_IMAGES}`}</span>}>
          <div style={{ display: 'flex', gap: w(10), overflowX: 'auto' }}>
            {state.images.map((path, i) => (
              <div key={`${path}-${i}`} style={{ position: 'relative', flex: 'none' }}>
                <ImageThumbnail path={path} size={tile} testId={`feedback-image-${i}`} onTap={() => showImagePreview(context, path)} />
                <button
                  type="button"
                  data-testid={`feedback-image-delete-${i}`}
                  aria-label={t.deleteImage}
                  onClick={() => cubit.removeImage(i)}
                  style={{ position: 'absolute', top: w(4), right: w(4), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
                >
                  <img alt="" src={assetUrl('assets/icons/icon_feedback_del.svg')} style={{ width: w(18), height: w(18), display: 'block' }} />
                </button>
              </div>
            ))}
            {state.images.length < MAX_FEEDBACK_IMAGES && (
              <button type="button" data-testid="feedback-add-image" aria-label={t.addImage} onClick={() => void pickImages()} style={{ flex: 'none', padding: 0, border: 0, background: 'none', cursor: 'pointer' }}>
                <img alt="" src={assetUrl('assets/icons/icon_fb_default_add.svg')} style={{ width: tile, height: tile, display: 'block' }} />
              </button>
            )}
          </div>
          <input ref={fileInput} data-testid="feedback-file-input" type="file" accept="image/*" hidden onChange={(e) => void onFiles(e)} />
        </Section>
        {state.devices.length > 0 && (
          <Section label={t.relatedDevices}>
            <Card>
              {state.devices.map((device, i) => {
                // The same key the report looks up, so a ticked row and a reported camera agree.
                // The React key adds the index because two devices may give the same key.
                const key = feedbackDeviceKey(device);
                return (
                  <div
                    key={`${key}-${i}`}
                    role="button"
                    data-testid={`feedback-device-${i}`}
                    onClick={() => cubit.toggleDevice(key)}
                    style={{ display: 'flex', alignItems: 'center', gap: w(12), height: h(60), cursor: 'pointer', borderTop: i === 0 ? 'none' : '0.5px solid #E5E7EB' }}
                  >
                    <img alt="" src={assetUrl(feedbackDeviceImageAsset(device))} style={{ width: w(40), height: w(40), objectFit: 'contain' }} />
                    <span style={{ flex: 1, color: INK, fontSize: sp(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{feedbackDeviceName(device)}</span>
                    <Checkbox checked={state.selectedDeviceIds.has(key)} />
                  </div>
                );
              })}
            </Card>
          </Section>
        )}
        <Section label={t.mobilePhoneDetails}>
          <Card>
            <div style={{ display: 'flex', alignItems: 'center', height: h(52) }}>
              <span style={{ flex: 1, color: INK, fontSize: sp(14) }}>{t.sendMyMobilePhoneDetails}</span>
              <button type="button" role="checkbox" aria-checked={state.includePhoneInfo} aria-label={t.sendMyMobilePhoneDetails} data-testid="feedback-phone-details" onClick={() => cubit.toggleIncludePhoneInfo()} style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer' }}>
                <Checkbox checked={state.includePhoneInfo} />
              </button>
            </div>
          </Card>
          <div style={{ display: 'flex', gap: w(8), marginTop: h(10), padding: `${h(10)}px ${w(12)}px`, background: '#FFF6EC', borderRadius: r(8) }}>
            <img alt="" src={assetUrl('assets/icons/icon_feedback_notice.svg')} style={{ width: w(16), height: w(16), flex: 'none', marginTop: h(1) }} />
            <span style={{ color: '#8A6A45', fontSize: sp(12), lineHeight: 1.5 }}>{t.phoneDetailsNotice}</span>
          </div>
        </Section>
      </div>
      <div style={{ padding: `${h(10)}px ${w(16)}px ${h(12) + insets.bottom}px`, background: PAGE_BACKGROUND }}>
        {submitting ? (
          <div data-testid="feedback-submitting" style={{ height: h(48), borderRadius: h(24), background: '#009CFC', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: w(20), height: w(20), border: '2px solid rgba(255,255,255,0.4)', borderTopColor: '#FFFFFF', borderRadius: '50%', animation: 'lumora-toast-spin 0.8s linear infinite' }} />
          </div>
        ) : (
          <AppButton label={t.submit} expand testId="feedback-submit" onPressed={cubit.canSubmit ? () => void cubit.submit() : null} />
        )}
      </div>
    </div>
  );
}
