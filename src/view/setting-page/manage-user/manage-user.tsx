// The account settings page: the signed-in user's profile as eight rows, every change
// saved at once (names, bio and the e-mail choice as one profile update, the photo as an
// upload with a progress ring), the password change and the two-step account deletion.
//
// The page works on a repaired copy of the profile: the service's texts arrive one
// character per byte, so names and bio are read back as UTF-8 once, when they arrive, and
// every save sends the repaired texts.
import { IonToggle } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Notify, NotifyToast, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import {
  ReqProfileAnswer,
  Profile,
  ReqProfile,
  StopUploading,
  UpdateProfile,
  UpdateProfileImage,
  type ReqProfileState,
} from '@/bloc/server-profile/req-profile';
import { DeleteAccount } from '@/bloc/server/account-handlers';
import { MainServer } from '@/bloc/server/main-server';
import { pick, t } from '@/model/language-list/ui-texts';
import { keyedRows, manageUserTitles } from '@/model/language-list/small-tables';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { CustomDialogs, type DialogResult } from '@/view/shared/widgets/custom-dialogs';
import { CustomTextField } from '@/view/shared/widgets/custom-text-field';
import { ORVBackButton } from '@/view/shared/widgets/orv-back-button';
import { TitleBar } from '@/view/shared/widgets/title-bar';
import { curvesCss, WidgetLoader } from '@/view/shared/widgets/widget-loader';
import { useNavigator, useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { imagePicker, type PickedImage } from '@/platform/image-picker';
import { failureToast } from '@/view/shared/failure-toast';
import { sidewaysPage } from '@/view/main-menu/sideways-page';
import { ChangePassword } from './options/change-pass';
import { workingCopyOf, type WorkingProfile } from './working-profile';
import '../settings.css';

/**
 * The delete row is recognised by its key, but the other rows get their control by position in
 * customWidgets, so the order of the title table and the case numbers there must be changed
 * together.
 */
type RowKey =
  | 'First Name'
  | 'Last Name'
  | 'Email'
  | 'Password'
  | 'Receive Emails'
  | 'Profile Photo'
  | 'Short Bio'
  | 'Delete Account';

export const manageUserRows = keyedRows<RowKey>(manageUserTitles);

const deleteColor = '#CA5310';

/** A row's label cell; only "Delete Account" is drawn in its warning colour and takes taps. */
export function TitleTile({
  row,
  lang,
  onTap,
}: {
  row: (typeof manageUserRows)[number];
  lang: string;
  onTap?: () => void;
}) {
  const text = pick(row, lang);
  // The check uses the fixed key and not the translated label, so it holds in each language.
  if (row.key !== 'Delete Account') return <span className="orv-manage-label">{text}</span>;
  return (
    <button type="button" className="orv-manage-label orv-manage-delete" style={{ color: deleteColor }} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Draws the ring as one dash as long as the whole circle and shifts it back by the part not yet
 * done. With r = 17 the circle is about 106.8 long; at 25 percent the offset is about 80.1, which
 * leaves a quarter visible. The rotation makes it start at the top instead of at the right.
 */
function ProgressRing({ percent }: { percent: number }) {
  const r = 17;
  const c = 2 * Math.PI * r;
  return (
    <span
      className="orv-progress-veil"
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(44,75,43,0.18)" strokeWidth="3" />
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke="#2C4B2B"
          strokeWidth="3"
          strokeLinecap="round"
          strokeDasharray={c}
          strokeDashoffset={c * (1 - percent / 100)}
          transform="rotate(-90 20 20)"
        />
      </svg>
    </span>
  );
}

/**
 * Profile answers fill a working copy, edits change that copy, and each save sends the copy as a
 * whole. The copy is kept twice: as state for drawing, and in refs for handlers that change a
 * value and save it before the next render.
 */
export function ManageUser() {
  const nav = useNavigator();
  const root = useRootNavigator();
  const once = useSinglePush();
  const lang = useHolderState(LanguageManage);
  const notify = useHolder(NotifyToast);
  const mainServer = useHolder(MainServer);
  const storage = useMemo(() => new SecureStorage(), []);
  // Null until a profile has arrived; edits and saves do nothing while the copy is missing.
  const [data, setData] = useState<WorkingProfile | null>(null);
  const dataRef = useRef<WorkingProfile | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [receiveEmail, setReceiveEmail] = useState(false);
  // Mirrors receiveEmail for updateUser, which runs in the same event as the toggle, when the
  // state variable still has its old value.
  const receiveRef = useRef(false);
  // Holds just a photo picked during this visit; the image in the profile is not drawn here.
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Null means no ring, while 0 draws an empty one.
  const [progress, setProgress] = useState<number | null>(null);
  // The last name texts handed to a save, one per field. They start empty because the current name
  // is given to the field merely as its hint: leaving an untouched, empty field then compares
  // equal and saves nothing.
  const lastSent = useRef({ first_name: '', last_name: '' });

  const success = (text: string) =>
    void notify.add(new Notify('ManageUser', text, ToastType.success, UserType.user, 1500, 300, true));

  const reqProfile = useHolderListener(ReqProfile, (s: ReqProfileState) => {
    if (typeof s !== 'object' || s === null) return;
    switch (s.code) {
      case ReqProfileAnswer.profileLoaded: {
        // An answer without a profile object gives null, and the page stays as it was.
        const copy = workingCopyOf(s.data);
        if (!copy) return;
        dataRef.current = copy;
        // Without this, saving a name before the toggle was touched would send the initial false
        // in place of the profile's own choice.
        receiveRef.current = copy.receive_email;
        setData({ ...copy });
        setReceiveEmail(copy.receive_email);
        setLoaded(true);
        return;
      }
      case ReqProfileAnswer.profileSaved:
        success('User data has been updated successfully');
        return;
      case ReqProfileAnswer.photoUploading:
        // 'PERC' marks a progress step, and a step without a numeric percent is drawn as 0. Other
        // data under this code means the upload is done, so the ring goes away and the success
        // toast appears.
        if (s.data === 'PERC') {
          setProgress(typeof s.percent === 'number' ? s.percent : 0);
        } else {
          setProgress(null);
          success('Profile photo has been updated successfully');
        }
        return;
      // A failed load puts the cells back behind their loader, whereas the failed saves below
      // leave loaded alone and the rows stay shown.
      case ReqProfileAnswer.profileFailed:
        setLoaded(false);
        failureToast(notify, s.data, s.returned_code, 'ManageUser');
        return;
      case ReqProfileAnswer.profileSaveFailed:
      case ReqProfileAnswer.photoFailed:
        failureToast(notify, s.data, s.returned_code, 'ManageUser');
        return;
    }
  });

  // Sends the names, the bio and the e-mail choice together, whichever of them changed. It reads
  // the refs, so a call right after edit already sees the new text, and it sends nothing before a
  // profile has arrived, which keeps blanks from replacing the stored values.
  const updateUser = () => {
    const d = dataRef.current;
    if (!d) return;
    void reqProfile.add(new UpdateProfile(d.first_name, d.last_name, d.bio, receiveRef.current));
    // Only a missing name becomes 'ND'; an empty one is stored as empty. A storage failure is
    // ignored and does not affect the profile update.
    storage.write('firstname', d.first_name ?? 'ND').catch(() => {});
  };

  // Puts a new object in place of the old one, so React notices the change, and sets the ref
  // first, so updateUser can follow directly.
  const edit = (patch: Partial<WorkingProfile>) => {
    if (!dataRef.current) return;
    dataRef.current = { ...dataRef.current, ...patch };
    setData(dataRef.current);
  };

  // The dialogs object is kept across renders, so its callback goes through a ref to reach the
  // newest handler. The ref is declared further down, which works because the arrow function reads
  // it only when a dialog answers.
  const customDialogs = useMemo(
    () =>
      new CustomDialogs(
        (result: DialogResult) => onDialogPressed.current(result),
        () => void mainServer.add(new DeleteAccount()),
      ),
    [mainServer],
  );
  const onDialogPressed = useRef((_r: DialogResult) => {});
  onDialogPressed.current = (result) => {
    // The second element of the result is the entered bio. A result without a text there, or with
    // the bio unchanged, ends without a save.
    const text = result[1];
    if (typeof text !== 'string' || !dataRef.current || text === dataRef.current.bio) return;
    edit({ bio: text });
    updateUser();
  };

  // Asks for the profile when the page is made; its answer comes back through the listener above.
  // Leaving the page ends the uploading.
  useLifecycle({
    init: () => void reqProfile.add(new Profile(1)),
    dispose: () => void reqProfile.add(new StopUploading()),
  });

  // Called both by Done and by leaving the field. Typing "Aino" and pressing Done saves it; the
  // blur that follows brings "Aino" again and returns at the first line.
  const nameDone = (field: 'first_name' | 'last_name', text: string) => {
    if (text === lastSent.current[field]) return;
    // Recorded before the save is sent, so a blur during the save is already recognised as a
    // repeat.
    lastSent.current[field] = text;
    edit({ [field]: text });
    updateUser();
  };

  const pickPhoto = async () => {
    const picked = await imagePicker.pickImage();
    if (!picked) return;
    // The picked photo is shown before the upload has finished; the ring is drawn over it as
    // progress arrives.
    setPhoto(picked);
    void reqProfile.add(new UpdateProfileImage(picked.blob));
  };

  // A changed name is saved on Done and also when the field is left.
  const nameField = (field: 'first_name' | 'last_name') => (
    <div className="orv-manage-field" onBlur={(e) => nameDone(field, (e.target as HTMLInputElement).value ?? '')}>
      <CustomTextField
        keyboardType="text"
        enableBorder={false}
        textAlign="end"
        hint={data?.[field] ?? t('edit_manage_user', lang)}
        autoComplete={field === 'first_name' ? 'given-name' : 'family-name'}
        onChanged={(text) => edit({ [field]: text })}
        onDone={(text) => nameDone(field, text)}
        testId={field}
      />
    </div>
  );

  // The index is the row's position in manageUserRows. The delete row has no control and is left
  // out by the caller.
  const customWidgets = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return nameField('first_name');
      case 1:
        return nameField('last_name');
      case 2:
        return <span className="orv-manage-value orv-ellipsis">{data?.email ?? 'No email was found'}</span>;
      case 3:
        return (
          <button
            type="button"
            className="orv-manage-value orv-manage-link"
            onClick={() => once(() => root.push(sidewaysPage('ChangePassword', () => <ChangePassword />)))}
          >
            *********
          </button>
        );
      case 4:
        return (
          <IonToggle
            checked={receiveEmail}
            aria-label={pick(manageUserRows[4]!, lang)}
            data-testid="receive-email"
            onIonChange={(e) => {
              // The ref must be set before updateUser, which reads the choice from it.
              receiveRef.current = e.detail.checked;
              setReceiveEmail(e.detail.checked);
              updateUser();
            }}
          />
        );
      case 5:
        return (
          <button
            type="button"
            className="orv-manage-value orv-manage-link"
            onClick={() => void pickPhoto()}
            data-testid="photo"
          >
            {photo ? (
              <span className="orv-manage-photo">
                <img src={photo.path} alt="profile" />
                {progress !== null && <ProgressRing percent={progress} />}
              </span>
            ) : (
              t('add_manage_user', lang)
            )}
          </button>
        );
      case 6:
        return (
          <button
            type="button"
            className="orv-manage-value orv-manage-link orv-ellipsis"
            data-testid="bio"
            onClick={() => void customDialogs.bioDialog(dataRef.current?.bio ?? undefined, nav)}
          >
            {data?.bio ?? t('add_manage_user', lang)}
          </button>
        );
      default:
        return null;
    }
  };

  return (
    <div className="orv-manage" data-screen="ManageUser">
      <TitleBar className="orv-manage-bar" leading={<ORVBackButton color="#2C4B2B" />} title={t('manage_user', lang)} />
      <div className="orv-manage-list">
        {manageUserRows.map((row, i) => (
          <div key={row.key} className="orv-manage-row" data-row={row.key}>
            <div className="orv-manage-title">
              <TitleTile row={row} lang={lang} onTap={() => customDialogs.deleteAccountDialog(nav)} />
            </div>
            <div className="orv-manage-cell">
              {row.key === 'Delete Account' ? null : (
                <WidgetLoader
                  loaded={loaded}
                  width={60}
                  height={20}
                  curve={curvesCss.decelerate}
                  firstWidgetAlignment="centerRight"
                  secondWidgetAlignment="centerRight"
                >
                  {customWidgets(i)}
                </WidgetLoader>
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
