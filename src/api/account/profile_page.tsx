// "/profile": name, gender, hobbies and avatar of the signed-in user, over the page's own
// ProfileCubit. Failures and the new avatar become toasts; the avatar comes from the source
// sheet, the picker and the crop page, then the upload.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppL10n, useAppLocale } from '../../kit/localization_scope';
import { showErrorToast, showSuccessToast } from '../../kit/app_toast';
import { TextEditingController } from '../../kit/value_notifier';
import { imagePicker, type ImageSource } from '../../platform/io/image_picker';
import { Route } from '../../platform/ui/navigator';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { ErrorMessages } from '../error_messages';
import { UserStore } from '../user_store';
import { AvatarCropPage } from './avatar_crop_page';
import { AVATAR_PERMISSION_SOURCE, AvatarPicker } from './avatar_picker';
import { AvatarSourceSheet } from './avatar_source_sheet';
import {
  nameSubmitOutcome,
  ProfileCubit,
  profileErrorText,
  profileReaction,
  type ProfileState,
} from './profile_cubit';
import { PageColumn, Spinner, TitledAppBar } from './account_page_parts';
import { ProfilePageBody } from './profile_page_body';

/**
 * The view is split off so that its hooks run only once there is a cubit: while useScreenHolder
 * gives nothing, nothing is rendered, and ProfilePageView can subscribe without a null check.
 */
export function ProfilePage() {
  const cubit = useScreenHolder(() => new ProfileCubit());
  return cubit && <ProfilePageView cubit={cubit} />;
}

function ProfilePageView({ cubit }: { cubit: ProfileCubit }) {
  const t = useAppL10n();
  const locale = useAppLocale();
  const navigator = useNavigator();
  const state = useStateHolder(cubit);
  const [nameController] = useState(() => new TextEditingController());
  const [, setAvatarFile] = useState<string | null>(null);
  // Links uploadAvatar to the subscription below: set before the upload, read when a new state
  // arrives. A ref, because changing it must not render the page and the subscriber needs its
  // current value.
  const awaitingAvatar = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more; without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every build refills an emptied field with the shown name.
  useLayoutEffect(() => {
    // Only an empty field is filled, so text being typed is never overwritten. Typing renders the
    // name field and not this page, so a cleared field stays empty until the page itself renders
    // again.
    if (nameController.text === '') nameController.setValue(state.username);
  });

  // The subscription outlives many renders; reading the texts and locale through this ref gives it
  // the current language without subscribing again.
  const latest = useRef({ t, locale });
  useEffect(() => {
    latest.current = { t, locale };
  });
  useEffect(() => {
    let previous: ProfileState = cubit.state;
    return cubit.subscribe((next) => {
      const reaction = profileReaction(previous, next, awaitingAvatar.current);
      // Moved on before the early return, so that each state is compared with the one directly
      // before it, even when that one needed no reaction.
      previous = next;
      if (!reaction) return;
      const { t, locale } = latest.current;
      if (reaction.error) {
        showErrorToast(
          profileErrorText(reaction.error.code, t, (code) => ErrorMessages.textFor(locale, code)),
        );
        // A refused change is undone in the field, every time.
        if (nameController.text.trim() !== next.username) nameController.setValue(next.username);
        return;
      }
      if (reaction.avatarUpdated) {
        // One upload gives one toast: a later change of the address finds the flag down.
        awaitingAvatar.current = false;
        showSuccessToast(t.avatarUpdatedSuccessfully);
      }
    });
  }, [cubit, nameController]);

  // Compares with the stored user, not with the page's state. An unchanged outcome matches no
  // branch and does nothing: with "Ann" stored, " Ann " is trimmed and not sent.
  const submitName = () => {
    const stored = UserStore.instance.currentUser;
    const outcome = nameSubmitOutcome(nameController.text, stored?.username ?? null);
    if (outcome.kind === 'empty') {
      // Refilled before the blur, because the field's blur handler compares the text at that
      // moment and could submit the empty name a second time.
      if (stored) nameController.setValue(stored.username);
      (document.activeElement as HTMLElement | null)?.blur();
      showErrorToast(t.nameIsRequired);
    } else if (outcome.kind === 'tooLong') {
      // The field's own limit counts visible characters, this one UTF-16 units: 70 emoji of two
      // units each can be typed, but make 140 and are refused. The text stays for the user to
      // shorten.
      showErrorToast(t.namesCannotExceed120Characters);
    } else if (outcome.kind === 'send') {
      void cubit.updateProfile(outcome.name);
    }
  };

  const uploadAvatar = async (file: string) => {
    let dialog: Route | null = null;
    try {
      if (mounted.current) {
        dialog = new Route({
          kind: 'dialog',
          barrierDismissible: false,
          build: () => (
            <div data-testid="avatar-upload-progress">
              <Spinner size={40} />
            </div>
          ),
        });
        void navigator.pushRoute(dialog);
      }
      // Has to come before the call, since the cubit emits the new address while this function is
      // still waiting.
      awaitingAvatar.current = true;
      // The cubit turns a failed upload or refused update into a state with an error instead of
      // throwing, so the subscriber above shows that toast and the catch below does not run for
      // it.
      await cubit.uploadAvatar(file);
      if (mounted.current && dialog?.isActive) navigator.remove(dialog);
    } catch {
      // Whatever went wrong, the page has one answer for it: the upload-failed toast.
      if (mounted.current) {
        if (dialog?.isActive) navigator.remove(dialog);
        showErrorToast(t.avatarUploadFailed);
      }
    } finally {
      // On success the subscriber lowers the flag; after a failure it is lowered here, so that a
      // later address change is not announced as this upload.
      if (!cubit.isClosed && cubit.state.error) awaitingAvatar.current = false;
    }
  };

  const pick = async (source: ImageSource) => {
    try {
      const picked = await imagePicker().pickImage({
        source,
        imageQuality: 80,
        preferredCamera: 'rear',
        requestFullMetadata: true,
      });
      if (!picked || !mounted.current) return;
      const path = await navigator.pushRoute<string>(
        new Route({ kind: 'page', build: () => <AvatarCropPage imagePath={picked.path} /> }),
      );
      // Anything but a string means the crop page closed without a picture, which ends the flow
      // silently. The mounted check is repeated because the page may have gone during the wait.
      if (typeof path !== 'string' || !mounted.current) return;
      setAvatarFile(path);
      await uploadAvatar(path);
    } catch (e) {
      // Reports a denied permission and ignores other failures. Its answer is not needed, as the
      // toast is shown either way. Failures of the upload are caught in uploadAvatar and do not
      // get here.
      AvatarPicker.handlePermissionDenied(e, AVATAR_PERMISSION_SOURCE);
      if (mounted.current) showErrorToast(source === 'camera' ? t.failedToTakePhoto : t.failedToSelectPhoto);
    }
  };

  const showAvatarSourceSheet = () => {
    const route: Route = new Route({
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'transparent',
      build: () => (
        <AvatarSourceSheet
          onCamera={() => void pick('camera')}
          onGallery={() => void pick('gallery')}
          onClosed={() => {
            // Removes this very route instead of popping the top one, so a page pushed in the
            // meantime is not closed by mistake.
            if (route.isActive) navigator.remove(route);
          }}
        />
      ),
    });
    void navigator.pushRoute(route);
  };

  return (
    <PageColumn testId="profile-page">
      <TitledAppBar title={t.profile} onBack={() => navigator.pop()} />
      <ProfilePageBody
        avatarUrl={state.avatarUrl}
        nameController={nameController}
        gender={state.gender}
        selectedHobbies={state.selectedHobbies}
        hobbyOptions={state.hobbyOptions}
        onAvatarTap={showAvatarSourceSheet}
        onGenderChosen={(g) => void cubit.updateGender(g)}
        onHobbiesChanged={(h) => void cubit.updateHobbies(h)}
        onNameSubmit={submitName}
        t={t}
      />
    </PageColumn>
  );
}

export default ProfilePage;
