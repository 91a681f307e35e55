/** The settings route's state and actions, shared by its views: which view shows, the edits under way, the wipe. */
import { useState } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { showAlert } from '../../platform/alerts';
import type { AccountChanges } from '../../services/api';
import { clearMessageCaches } from '../../services/messaging';
import { forgetAllRecordings } from '../../services/outbox';
import { clearToken } from '../../services/session';
import { useApp } from '../../state/AppContext';
import { useUser, type AccountOutcome } from '../../state/UserContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import {
  backStep,
  changedTexts,
  phoneSave,
  spokenChoices,
  TEXT_FIELDS,
  type ChosenChanges,
  type ChosenField,
  type EditedTexts,
  type SettingsView,
} from './settingsRules';
import { SETTINGS_TEXTS } from './texts';
import { log } from '../../platform/log';

export function useSettings(navigation: ScreenProps<'Settings'>['navigation']) {
  const app = useApp();
  const { language, profile, setProfile, resetOnboarding } = app;
  const account = useUser();
  const { logout, hasSession, updateAccount } = account;
  const text = language === 'fr' ? SETTINGS_TEXTS.fr : SETTINGS_TEXTS.bm;
  const audio = useScreenNarration('Settings');

  const [view, setView] = useState<SettingsView>('menu');
  const [editingPhone, setEditingPhone] = useState(false);
  const [editingTexts, setEditingTexts] = useState(false);
  /** The field whose choices are open, if any. */
  const [choosing, setChoosing] = useState<ChosenField | null>(null);
  const [editedPhone, setEditedPhone] = useState(profile?.phone ?? '');
  const profileTexts = () =>
    Object.fromEntries(TEXT_FIELDS.map((key) => [key, profile?.[key] ?? ''])) as EditedTexts;
  const [editedTexts, setEditedTexts] = useState(profileTexts);

  const back = () => {
    const step = backStep(view, navigation.canGoBack());
    if (step === 'menu') {
      setView('menu');
      return;
    }
    audio.stopAudio();
    if (step === 'previous') navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'UserChoice' }] });
  };

  const goTo = (route: 'Registration' | 'ColorCodeSetup') => {
    audio.stopAudio();
    if (route === 'ColorCodeSetup') navigation.navigate(route, { change: true });
    else navigation.navigate(route);
  };

  // A change the server could not take is not shown as made: the user is told and may try again.
  const unreachable = () => showAlert(text.unreachableTitle, text.unreachable, [{ text: text.ok }]);
  const [saving, setSaving] = useState(false);

  /** Sends the changed fields with the session; answers whether they are now the account's. */
  const send = async (changes: Omit<AccountChanges, 'phone'>): Promise<boolean> => {
    if (saving) return false;
    setSaving(true);
    let outcome: AccountOutcome;
    try {
      outcome = await updateAccount({ ...changes, phone: profile?.phone ?? '' });
    } finally {
      setSaving(false);
    }
    if (outcome === 'failed') unreachable();
    return outcome === 'done';
  };

  const startPhoneEdit = () => {
    setEditedPhone(profile?.phone ?? '');
    setEditingPhone(true);
  };
  const savePhone = () => {
    if (!profile) return;
    const step = phoneSave(profile.phone, editedPhone, hasSession());
    if (step === 'refuse') return;
    setEditingPhone(false);
    if (step === 'store') setProfile({ ...profile, phone: editedPhone });
    if (step === 'verify') {
      // The old number stays until the new one is proved and the account has moved.
      audio.stopAudio();
      navigation.navigate('SMSVerification', { phone: editedPhone, changePhone: true });
    }
  };

  // The text fields are edited together: either edit button opens them all, either ✓ saves them all.
  const startTextsEdit = () => {
    setEditedTexts(profileTexts());
    setEditingTexts(true);
  };
  const saveTexts = async () => {
    if (!profile) return;
    const changes = changedTexts(profile, editedTexts);
    if (Object.keys(changes).length > 0 && hasSession() && !(await send(changes))) return;
    setProfile({ ...profile, ...changes });
    setEditingTexts(false);
  };

  /**
   * A choice, kept in the profile like the texts: with a session it is sent first and kept once the
   * server has it; without one it stays on the phone, as there is no account there to reach. The
   * open choices close once it is kept.
   */
  const choose = (changes: ChosenChanges) => {
    if (!profile) return;
    const keep = () => {
      setProfile({ ...profile, ...changes });
      setChoosing(null);
    };
    if (!hasSession()) {
      keep();
      return;
    }
    void send(changes).then((done) => {
      if (done) keep();
    });
  };

  // The dialogs promise that the data is gone: the account record, the session and the message
  // histories are removed from the phone along with the preferences.
  const wipeAndRestart = async () => {
    audio.stopAudio();
    resetOnboarding();
    const results = await Promise.allSettled([
      logout(),
      clearToken(),
      clearMessageCaches(),
      forgetAllRecordings(),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') log.error('[Settings] Removal failed:', result.reason);
    }
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  // The account goes on the server first; if it cannot, the phone keeps everything, to try again.
  // Without a session there is no account there that this phone could reach.
  const deleteEverywhere = async () => {
    if (hasSession()) {
      const outcome = await account.deleteAccount(profile?.phone ?? '');
      if (outcome === 'failed') {
        unreachable();
        return;
      }
      if (outcome === 'ended') return;
    }
    await wipeAndRestart();
  };

  const confirm = (title: string, message: string, destructive: string, action: () => void) =>
    showAlert(title, message, [
      { text: text.cancel, style: 'cancel' },
      { text: destructive, style: 'destructive', onPress: action },
    ]);
  const deleteAccount = () =>
    confirm(
      text.deleteTitle,
      text.deleteMessage,
      text.deleteConfirm,
      () => void deleteEverywhere(),
    );
  const uninstallApp = () =>
    confirm(text.uninstallTitle, text.uninstallMessage, text.uninstallConfirm, () => {
      void wipeAndRestart();
    });

  const spoken = { profile: () => setView('profile'), app: () => setView('app'), back };
  const options: VoiceOption[] = spokenChoices(view).map((choice) => ({
    ...choice,
    action: spoken[choice.id],
  }));
  const voice = useVoiceNavigation({ options });

  return {
    ...app,
    text,
    voice,
    view,
    setView,
    back,
    goTo,
    phone: { editing: editingPhone, edited: editedPhone, setEdited: setEditedPhone },
    startPhoneEdit,
    savePhone,
    cancelPhoneEdit: () => setEditingPhone(false),
    texts: {
      editing: editingTexts,
      edited: editedTexts,
      set: (key: keyof EditedTexts, value: string) =>
        setEditedTexts((prev) => ({ ...prev, [key]: value })),
    },
    startTextsEdit,
    saveTexts,
    cancelTextsEdit: () => setEditingTexts(false),
    choosing,
    setChoosing,
    choose,
    deleteAccount,
    uninstallApp,
  };
}

export type Settings = ReturnType<typeof useSettings>;
