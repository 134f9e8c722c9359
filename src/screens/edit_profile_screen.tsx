// Changing the signed-in member's name, bio and photo. The page closes with true once saved.

import { camera } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UploadFile } from '../api/api';
import { isJsonObject } from '../api/json';
import type { Profile } from '../api/models';
import { appDrafts } from '../app_drafts';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { IonButton, IonContent, IonIcon, IonSpinner } from '../ionic_components';
import { PageBar, type PageCtx } from '../nav';
import { useAction } from '../screen_kit/use_action';
import { useLoad } from '../screen_kit/use_load';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { HudBackground } from '../theme';
import { Avatar } from '../widgets/avatar';
import { LoadFailed } from '../widgets/common';
import { cleanPhotos } from '../widgets/photo_clean';
import { pickMedia } from '../widgets/pickers';
import { FormField } from './publish_parts';

export interface EditProfileScreenProps {
  page: PageCtx;
  /** The member's profile as the opener shows it; loaded here when not given (opened from its address). */
  profile?: Profile;
}

/** The picked photo's bytes as a picture address, released when the photo changes or the page goes. */
function usePictureUrl(photo: UploadFile | null): string | null {
  // The address depends on the bytes, not on the photo object, and is null when there is no photo
  // or the photo carries no bytes.
  const bytes = photo?.bytes ?? null;
  const url = useMemo(() => {
    if (bytes === null) return null;
    // A Blob is used as it is; raw bytes are wrapped in one first, since createObjectURL does not
    // take a byte array.
    return URL.createObjectURL(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }, [bytes]);
  // The cleanup holds the url of its own render. When a second photo is picked, the first address
  // is revoked only after the new one has been rendered; on leaving the page the last one is
  // revoked. Without this the browser would keep the picture's memory until the document goes.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export function EditProfileScreen({ page, profile }: EditProfileScreenProps) {
  return profile ? <ProfileForm page={page} profile={profile} /> : <OwnProfileForm page={page} />;
}

/** Opened from its address: the member's own profile is loaded first. */
function OwnProfileForm({ page }: { page: PageCtx }) {
  const t = useT();
  const service = useService();
  const me = useSession().username ?? '';
  const loaded = useLoad(async () => (await service.profile(me)).profile, [service, me]);
  if (loaded.data !== null) return <ProfileForm page={page} profile={loaded.data} />;
  return (
    <>
      <PageBar title={t('Edit profile')} />
      <HudBackground className="vl-publish">
        <div className="vl-center vl-edit-profile__state">
          {loaded.error !== null ? (
            <LoadFailed onRetry={() => void loaded.reload()} busy={loaded.loading} error={loaded.error} />
          ) : (
            <IonSpinner name="crescent" />
          )}
        </div>
      </HudBackground>
    </>
  );
}

/** The name and bio typed and not saved, kept while the member's session ends under the page. */
const KEPT = 'profile';

function ProfileForm({ page, profile }: { page: PageCtx; profile: Profile }) {
  const t = useT();
  const service = useService();
  const me = useSession().username;
  const [display, setDisplayText] = useState(profile.display);
  const [bio, setBioText] = useState(profile.bio);
  const [photo, setPhoto] = useState<UploadFile | null>(null);
  const picture = usePictureUrl(photo);

  const { run } = usePageTasks();
  // What was typed before an ended session closed the page comes back; typing wins over it.
  const typed = useRef(false);
  useEffect(() => {
    if (me === null) return;
    void run(
      async (step) => {
        const kept = await step(appDrafts().load(me, KEPT));
        if (typed.current || !isJsonObject(kept)) return;
        if (typeof kept.display === 'string') setDisplayText(kept.display);
        if (typeof kept.bio === 'string') setBioText(kept.bio);
      },
      // Nothing kept that can be read: the form stays as the profile has it.
      { onError: () => {} },
    );
    // Leaving by back (not by an ended session) drops what was typed, as before.
    const unBack = page.onBack(() => {
      void appDrafts().clear(me, KEPT);
      page.pop();
    });
    return () => {
      unBack();
      void appDrafts().flush();
    };
  }, [me, page, run]);
  const keep = (next: { display: string; bio: string }) => {
    typed.current = true;
    if (me !== null) appDrafts().saveSoon(me, KEPT, next);
  };
  const setDisplay = (v: string) => {
    setDisplayText(v);
    keep({ display: v, bio });
  };
  const setBio = (v: string) => {
    setBioText(v);
    keep({ display, bio: v });
  };

  const save = useAction(async () => {
    // The photo goes without the place it was taken and the camera's details.
    const avatar = photo === null ? null : (await cleanPhotos([photo]))[0];
    await service.editProfile({ avatar, bio: bio.trim(), display: display.trim() });
    if (me !== null) await appDrafts().clear(me, KEPT);
    return true;
  });

  // The action's answer comes only while the page is shown.
  const onSave = async () => {
    if ((await save.run()) === true) page.pop(true);
  };

  const changePhoto = () =>
    run(async (step) => {
      const picked = await step(pickMedia(page, { multiple: false, videos: false }));
      if (picked.length > 0) setPhoto(picked[0]);
    });

  return (
    <>
      <PageBar title={t('Edit profile')} />
      <HudBackground className="vl-publish">
        <IonContent>
          <div className="vl-publish__column vl-publish__column--profile">
            <section className="vl-publish__panel vl-hud-panel">
              <div className="vl-edit-profile__photo">
                {picture !== null ? (
                  <img className="vl-edit-profile__picked" src={picture} alt={t('Change photo')} />
                ) : (
                  <Avatar url={profile.avatar} name={profile.display} size={96} />
                )}
                {photo !== null && picture === null && (
                  <bdi className="vl-edit-profile__name">{photo.name}</bdi>
                )}
                <IonButton fill="clear" disabled={save.busy} onClick={() => void changePhoto()}>
                  <IonIcon slot="start" icon={camera} aria-hidden="true" />
                  {t('Change photo')}
                </IonButton>
              </div>
              <FormField
                label="Name"
                value={display}
                onChange={setDisplay}
                max={80}
                kind="name"
                readOnly={save.busy}
              />
              <FormField
                label="Bio"
                value={bio}
                onChange={setBio}
                max={500}
                lines={[2, 5]}
                readOnly={save.busy}
              />
              <button
                type="button"
                className="vl-share__button"
                disabled={save.busy}
                onClick={() => void onSave()}
                aria-label={t('Save')}
              >
                {save.busy ? (
                  <IonSpinner name="crescent" className="vl-share__spinner" />
                ) : (
                  <span>{t('Save')}</span>
                )}
              </button>
            </section>
          </div>
        </IonContent>
      </HudBackground>
    </>
  );
}
