// The main menu's side drawer: the user's photo and first name with the link to the account
// page, six rows (language, teachers, web site, community, video channel, contact) and the
// sign-out entry. Its state lives only while it is open: every opening asks for the profile
// again (usually answered from the holder's cache) and closing forgets it.
import { IonContent, IonRefresher, IonRefresherContent, useIonAlert } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ButtonHandler, HomeDrawer } from '@/bloc/buttons/button-handler';
import { NotifyToast } from '@/bloc/error-and-success/notify-toast';
import { useHolder, useHolderListener, useHolderState } from '@/bloc/holders';
import { LanguageManage } from '@/bloc/language-selection/language-manage';
import { ReqProfileAnswer, Profile, ReqProfile, type ReqProfileState } from '@/bloc/server-profile/req-profile';
import { Logout } from '@/bloc/server/account-handlers';
import { MainServer } from '@/bloc/server/main-server';
import { config } from '@/config';
import { CacheHandler } from '@/model/cache/cache-handler';
import type { FileRecord } from '@/model/cache/url-file-cache';
import { t } from '@/model/language-list/ui-texts';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { useLifecycle } from '@/model/utils/use-lifecycle';
import { useViewport } from '@/view/shared/widgets/use-viewport';
import { useRootNavigator } from '@/nav/navigator';
import { useSinglePush } from '@/nav/single-push';
import { backButton } from '@/platform/back-button';
import { failureToast } from '@/view/shared/failure-toast';
import { sidewaysPage } from '../sideways-page';
import { urlLauncher, type LaunchMode } from '@/platform/url-launcher';
import { Language } from '@/view/setting-page/language';
import { ManageUser } from '@/view/setting-page/manage-user/manage-user';
import { TeacherRegistration } from '@/view/setting-page/teachers/teachers';
import { ItemTiles } from './item-tiles';
import { useDialogFocus } from '@/view/shared/use-dialog-focus';
import './drawer.css';
import { LogoutIcon } from '@/view/shared/widgets/icons';

/**
 * How long a closed drawer stays mounted, in milliseconds. It has to cover the slide-out
 * animation, or the panel would vanish in mid-movement.
 */
const closeMs = 250;

/** A cached photo as the header shows it. */
interface ShownPhoto {
  /** The file name of the cached file, which tells one photo from another. */
  basename: string;
  /**
   * An object URL made from the cached file. The browser keeps the file's data reachable until the
   * URL is revoked, so it must not be revoked while the image still shows it.
   */
  src: string;
}

/**
 * Takes the last path segment, decoded and without the query: a path ending in
 * "/my%20photo.jpg?v=2" gives "my photo.jpg". An address that cannot be parsed, or has a broken
 * percent sequence, is returned whole, so there is still something to compare.
 */
const baseNameOf = (url: string): string => {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return url;
  }
};

/**
 * The fields are unknown because the answer is only cast to this shape, not checked; each reader
 * tests the type before using a value.
 */
interface Profiled {
  profile?: { first_name?: unknown; image?: unknown };
}

/** The first name a profile answer shows: "username" when it has none. */
export function userNameOf(data: unknown): string {
  const first = (data as Profiled | null)?.profile?.first_name;
  // Only a first name that is not a string falls back to "username". An empty string counts as a
  // name and stays empty, and a conversion that yields null also gives an empty text.
  return typeof first === 'string' ? (Utf8ConvertChar.convertUTFEight(first) ?? '') : 'username';
}

function AccountIcon({ size, label }: { size: number; label: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#2C4B2B" aria-label={label} role="img">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14.2a7.9 7.9 0 0 1-6.1-2.9c.9-1.9 3.3-3 6.1-3s5.2 1.1 6.1 3a7.9 7.9 0 0 1-6.1 2.9z" />
    </svg>
  );
}

/**
 * Lives for one opening. Mounting sends the profile request, the listener fills in the name and
 * starts the photo lookup, and unmounting drops it all. Name and photo have separate flags because
 * the photo needs a further asynchronous step, so the name can appear while the photo still
 * shimmers.
 */
function DrawerPanel({ open }: { open: boolean }) {
  // The panel slides away after it has closed: the focus goes back at once.
  const panel = useDialogFocus<HTMLDivElement>({ open });
  const buttons = useHolder(ButtonHandler);
  const notify = useHolder(NotifyToast);
  const mainServer = useHolder(MainServer);
  const lang = useHolderState(LanguageManage);
  const root = useRootNavigator();
  // One guard for every page the drawer opens: a double tap opens one page.
  const once = useSinglePush();
  const { maxWidth: width } = useViewport();
  const cacheHandler = useMemo(() => new CacheHandler(), []);
  const [loaded, setLoaded] = useState(false);
  const [photoResolved, setPhotoResolved] = useState(false);
  const [photo, setPhoto] = useState<ShownPhoto | null>(null);
  // Mirrors the photo state for code that outlives a render: checkImage after its await and the
  // unmount cleanup both need the current photo, not the one their closure captured.
  const shownPhoto = useRef<ShownPhoto | null>(null);
  const [name, setName] = useState('');
  const alive = useRef(true);
  const [presentAlert, dismissAlert] = useIonAlert();

  const errorHandler = (value: unknown, code: unknown) => failureToast(notify, value, code, 'DrawerItems');

  // Turns the profile's image link into a shown photo: look up the file through the cache, stop if
  // the panel is gone, then swap the picture only if the file name differs.
  const checkImage = async (data: unknown) => {
    const image = (data as Profiled | null)?.profile?.image;
    let record: FileRecord | null = null;
    try {
      // A missing, empty or non-string image skips the cache and leads to the default icon.
      record = typeof image === 'string' && image ? await cacheHandler.checkLink(image) : null;
    } catch {
      record = null; // a photo that cannot be fetched shows the default icon
    }
    // The panel may have been unmounted during the await. Its cleanup has then already run, so an
    // object URL created after this point would have nobody left to revoke it.
    if (!alive.current) return;
    if (!record) {
      shownPhoto.current = null;
      setPhoto(null);
    } else if (shownPhoto.current?.basename !== baseNameOf(record.originalUrl)) {
      // The old URL is released as it is replaced. When a refresh brings the same file name, this
      // branch is skipped and the image stays in place without reloading.
      if (shownPhoto.current) URL.revokeObjectURL(shownPhoto.current.src);
      shownPhoto.current = { basename: baseNameOf(record.originalUrl), src: URL.createObjectURL(record.file) };
      setPhoto(shownPhoto.current);
    }
    // Set for a failed or missing photo too; otherwise the shimmer would never give way to the
    // default icon.
    setPhotoResolved(true);
  };

  const reqProfile = useHolderListener(ReqProfile, (s: ReqProfileState) => {
    // States that are not objects carry no answer code, so they are passed over.
    if (typeof s !== 'object' || s === null) return;
    if (s.code === ReqProfileAnswer.profileLoaded) {
      setLoaded(true);
      setName(userNameOf(s.data));
      void checkImage(s.data);
    } else if (s.code === ReqProfileAnswer.profileFailed) {
      // Puts the placeholder back in place of the name, including after a failed refresh of a
      // profile that had loaded before.
      setLoaded(false);
      errorHandler(s.data, s.returned_code);
    }
  });

  useEffect(() => {
    // Set here and not only in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same component; without this line the flag would remain false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (shownPhoto.current) URL.revokeObjectURL(shownPhoto.current.src);
    };
  }, []);
  useLifecycle({ init: () => void reqProfile.add(new Profile(0)) });

  // Treats a launcher that throws and one that reports false alike: both end in one toast with the
  // given failure text.
  const launch = async (url: string, failure: string, mode: LaunchMode = 'platformDefault') => {
    let opened = false;
    try {
      opened = await urlLauncher.launchUrl(url, mode);
    } catch {
      opened = false;
    }
    if (!opened) errorHandler(failure, 400);
  };

  const settingChoose = (index: number) => {
    // Sent before the row's own action, so the drawer is told to close whichever row was tapped.
    void buttons.add(new HomeDrawer(false));
    // The index is a position in ItemTiles.rows. Reordering the rows means reordering these cases,
    // or a text would open another row's target. An index outside 0 to 5 does no more than send
    // the close event.
    switch (index) {
      case 0:
        once(() => root.push(sidewaysPage('Language', () => <Language />)));
        return;
      case 1:
        once(() => root.push(sidewaysPage('TeacherRegistration', () => <TeacherRegistration />)));
        return;
      case 2:
        void launch(config.links.website, 'Could not launch ORV Website');
        return;
      case 3:
        // English is the only language tested for; any other UI language opens the communityFi
        // link.
        void launch(lang === 'en' ? config.links.communityEn : config.links.communityFi, 'Could not launch Facebook');
        return;
      case 4:
        void launch(config.links.youtube, 'Could not launch youtube link', 'externalApplication');
        return;
      case 5:
        void launch(config.links.contact, 'Could not launch ORV Website');
        return;
    }
  };
  // One ItemTiles serves the whole life of the panel, while its handler is replaced at each render
  // by the line below. The buttons read onTap at the moment of the tap, so they use the current
  // language; with the first handler alone, the community row would keep the language of the first
  // render.
  const itemTiles = useMemo(() => new ItemTiles(settingChoose), []); // eslint-disable-line react-hooks/exhaustive-deps
  itemTiles.onTap = settingChoose;

  const openManageUserScreen = () => {
    void buttons.add(new HomeDrawer(false));
    once(() => root.push(sidewaysPage('ManageUser', () => <ManageUser />)));
  };

  // The back-key handler is registered just before the alert is shown and removed in onDidDismiss,
  // which runs however the alert closes. Left registered, it would go on catching the back key
  // after the question is gone.
  const showAlertDialog = () => {
    // The back key closes the question like a tap on "No".
    const unregister = backButton.register(() => {
      void dismissAlert();
      return true;
    });
    void presentAlert({
      header: 'Sign Out',
      message: 'Are you sure about Signing out?',
      cssClass: 'orv-signout-alert',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          role: 'destructive',
          cssClass: 'orv-signout-yes',
          // Only "Yes" sends the sign-out request; "No" and the back key just close the question.
          // Nothing here waits for the outcome.
          handler: () => void mainServer.add(new Logout()),
        },
      ],
      onDidDismiss: unregister,
    });
  };

  // Sizes follow the viewport width: at 400 pixels the photo is 80 wide, the drawer 240, the name
  // column 120 and its text 14.
  const photoSize = width * 0.2;
  const style = { '--orv-drawer-width': `${width * 0.6}px` } as CSSProperties;

  return (
    <div
      ref={panel}
      className="orv-drawer"
      style={style}
      data-testid="drawer"
      role="dialog"
      aria-modal="true"
      aria-label={t('label_menu', lang)}
    >
      <IonContent className="orv-drawer-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher is completed at once and does not wait for the answer. New data
            // arrives later through the same listener as on opening.
            void reqProfile.add(new Profile(0));
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="orv-drawer-inner">
          <div className="orv-drawer-header">
            <div
              className="orv-drawer-photo"
              style={{ width: photoSize, height: photoSize }}
              data-testid="drawer-photo"
            >
              {!photoResolved ? (
                <span className="orv-shimmer orv-drawer-photo-shimmer" />
              ) : photo ? (
                <img src={photo.src} alt={t('label_profile_photo', lang)} data-file={photo.basename} />
              ) : (
                <AccountIcon size={70} label={t('label_account', lang)} />
              )}
            </div>
            <div className="orv-drawer-who">
              {loaded ? (
                <span
                  className="orv-drawer-name"
                  style={{ width: width * 0.3, fontSize: width * 0.035 }}
                  data-testid="drawer-name"
                >
                  {name}
                </span>
              ) : (
                <span
                  className="orv-drawer-name orv-shimmer-text"
                  style={{ width: width * 0.3, fontSize: width * 0.035 }}
                >
                  {t('username_drawer', lang)}
                </span>
              )}
              <button type="button" className="orv-drawer-manage" onClick={openManageUserScreen}>
                {t('manage_user_drawer', lang)}
              </button>
            </div>
          </div>
          <nav className="orv-drawer-rows">
            {ItemTiles.rows.map((_, i) => (
              <div key={i} className="orv-drawer-row-wrap">
                {itemTiles.renderItem({ maxWidth: width }, i, lang)}
              </div>
            ))}
          </nav>
          <button
            type="button"
            className="orv-drawer-signout"
            style={{ fontSize: width * 0.031 }}
            onClick={showAlertDialog}
          >
            <LogoutIcon className="orv-drawer-logout-icon" size={22} />
            <span>{t('signOut_drawer', lang)}</span>
          </button>
        </div>
      </IonContent>
    </div>
  );
}

/** The drawer, mounted while open (and while it slides away). */
export function DrawerItems({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  const [mounted, setMounted] = useState(open);
  // Each opening gets a fresh panel, even one that comes while the last is sliding away.
  const [opening, setOpening] = useState(0);
  // Opening mounts the layer at once; closing only starts a timer. If the drawer closes and is
  // opened again 100 ms later, the cleanup cancels the timer before its 250 ms are up, so the new
  // panel is not taken away by the old closing.
  useEffect(() => {
    if (open) {
      setMounted(true);
      setOpening((n) => n + 1);
      return;
    }
    const timer = setTimeout(() => setMounted(false), closeMs);
    return () => clearTimeout(timer);
  }, [open]);
  // Testing `open` as well lets the drawer appear in the very render that opens it, before the
  // effect has set `mounted`.
  if (!mounted && !open) return null;
  return (
    <div className="orv-drawer-layer" data-open={open || undefined}>
      <div className="orv-drawer-scrim" onClick={onDismiss} aria-hidden="true" />
      <DrawerPanel key={opening} open={open} />
    </div>
  );
}
