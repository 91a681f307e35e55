// Drives the organization list: loads the category's list once, narrates each category once per
// language per run, and plays the presentation of the latest card pressed (only the latest).
import { useCallback, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { useFirstShow } from '../../components/useFirstShow';
import { clipSource } from '../../content/activeSet';
import { useContentDirectory } from '../../content/useContentUpdates';
import { getOrganizationsByCategory, getServiceAudio } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { loadClip, type LoadedClip } from '../../platform/audio';
import { api } from '../../services/api';
import { useApp } from '../../state/AppContext';
import { categoryLook, organizationList, type ListReply } from './organizationRules';
import { log } from '../../platform/log';

// Lists already narrated in this run of the app, as "orglist-{category}-{language}".
const narrated = new Set<string>();

async function dispose(clip: LoadedClip | null) {
  if (!clip) return;
  await clip.stop().catch(() => undefined);
  await clip.release().catch(() => undefined);
}

export function useOrganizationList(
  category: string,
  navigation: ScreenProps<'OrganizationList'>['navigation'],
) {
  const { language } = useApp();
  const audio = useNavigationAudio();
  const [list, setList] = useState<Organization[]>([]);
  const [loading, setLoading] = useState(true);
  const [playingId, setPlayingId] = useState<string | null>(null);
  const slot = useRef<LoadedClip | null>(null);
  const generation = useRef(0);
  const lang = language === 'fr' ? 'fr' : 'bm';

  const releaseClip = useCallback(async () => {
    const clip = slot.current;
    slot.current = null;
    await dispose(clip);
  }, []);

  // The directory published with the clips in use stands for the backend's live list, so the list
  // and its presentations always come from one version.
  const downloaded = useContentDirectory();
  const directory = useRef(downloaded);
  directory.current = downloaded;

  useFirstShow(() => {
    const records = directory.current;
    const listing: Promise<Organization[]> = records
      ? // Read as the backend's own answer would be: the same merge with the built-in records.
        Promise.resolve(
          organizationList(category, {
            ok: true,
            success: true,
            organizations: getOrganizationsByCategory(category, records),
          }),
        )
      : api
          .getOrganizations(category)
          .then((data): ListReply => ({ ok: true, ...data }))
          .catch((error): ListReply => {
            log.info('API unavailable, using local data');
            return { ok: false, error };
          })
          .then((reply) => organizationList(category, reply));
    listing.then((shown) => {
      setList(shown);
      setLoading(false);
    });
    const key = `orglist-${category}-${language}`;
    if (!narrated.has(key)) {
      narrated.add(key);
      audio.playScreenAudio(categoryLook(category).narration, language);
    }
    return () => {
      // A load still under way sees a newer generation and releases its clip instead of playing it.
      generation.current += 1;
      audio.stopAudio();
      releaseClip();
    };
  });

  const openDetail = useCallback(
    (organization: Organization) => navigation.push('OrganizationDetail', { organization }),
    [navigation],
  );

  const press = useCallback(
    async (organization: Organization) => {
      const mine = ++generation.current;
      await releaseClip();
      await audio.stopAudio();
      // A later press may already be playing: only the latest press touches the playing id.
      if (generation.current !== mine) return;
      setPlayingId(null);
      const clip = getServiceAudio(organization.id, lang);
      if (!clip) {
        openDetail(organization);
        return;
      }
      let errored = false;
      const failed = (error: unknown) => {
        errored = true;
        log.info('Error playing org audio:', error);
        if (generation.current === mine) setPlayingId(null);
        openDetail(organization);
      };
      try {
        const loaded = await loadClip(
          clipSource(clip),
          (status) => {
            if (generation.current !== mine) return;
            if (status.error) {
              releaseClip();
              failed(status.error);
            } else if (status.isLoaded && status.didJustFinish) setPlayingId(null);
          },
          { label: clip.file },
        );
        if (generation.current !== mine || errored) {
          await dispose(loaded);
          return;
        }
        slot.current = loaded;
        setPlayingId(organization.id);
      } catch (error) {
        failed(error);
      }
    },
    [audio, lang, openDetail, releaseClip],
  );

  const back = useCallback(() => {
    audio.stopAudio();
    releaseClip();
    navigation.goBack();
  }, [audio, navigation, releaseClip]);

  return { language, list, loading, playingId, press, back };
}
