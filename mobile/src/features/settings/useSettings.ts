/** The settings route's state and actions, shared by its views: which view shows, the edits under way, the wipe. */
import { useState } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { showAlert } from '../../platform/alerts';
import { clearMessageCaches } from '../../services/messaging';
import { clearToken } from '../../services/session';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { backStep, phoneAccepted, spokenChoices, type SettingsView } from './settingsRules';
import { SETTINGS_TEXTS } from './texts';

export function useSettings(navigation: ScreenProps<'Settings'>['navigation']) {
  const app = useApp();
  const { language, profile, setProfile, resetOnboarding } = app;
  const { user, updateUser, logout } = useUser();
  const text = language === 'fr' ? SETTINGS_TEXTS.fr : SETTINGS_TEXTS.bm;
  const audio = useScreenNarration('Settings');

  const [view, setView] = useState<SettingsView>('menu');
  const [editingPhone, setEditingPhone] = useState(false);
  const [editingNames, setEditingNames] = useState(false);
  const [choosingRegion, setChoosingRegion] = useState(false);
  const [editedPhone, setEditedPhone] = useState(profile?.phone ?? '');
  const [editedFirstName, setEditedFirstName] = useState(profile?.firstName ?? '');
  const [editedLastName, setEditedLastName] = useState(profile?.lastName ?? '');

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
    navigation.navigate(route);
  };

  const startPhoneEdit = () => {
    setEditedPhone(profile?.phone ?? '');
    setEditingPhone(true);
  };
  const savePhone = () => {
    if (!profile || !phoneAccepted(editedPhone)) return;
    setProfile({ ...profile, phone: editedPhone });
    setEditingPhone(false);
  };

  const startNamesEdit = () => {
    setEditedFirstName(profile?.firstName ?? '');
    setEditedLastName(profile?.lastName ?? '');
    setEditingNames(true);
  };
  const saveNames = () => {
    if (!profile) return;
    setProfile({ ...profile, firstName: editedFirstName, lastName: editedLastName });
    setEditingNames(false);
  };

  const chooseRegion = (region: string) => {
    updateUser({ region });
    setChoosingRegion(false);
  };

  // The dialogs promise that the data is gone: the account record, the session and the message
  // histories are removed from the phone along with the preferences.
  const wipeAndRestart = async () => {
    audio.stopAudio();
    resetOnboarding();
    const results = await Promise.allSettled([logout(), clearToken(), clearMessageCaches()]);
    for (const result of results) {
      if (result.status === 'rejected') console.error('[Settings] Removal failed:', result.reason);
    }
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  const confirm = (title: string, message: string, destructive: string) =>
    showAlert(title, message, [
      { text: text.cancel, style: 'cancel' },
      { text: destructive, style: 'destructive', onPress: () => void wipeAndRestart() },
    ]);
  const deleteAccount = () => confirm(text.deleteTitle, text.deleteMessage, text.deleteConfirm);
  const uninstallApp = () =>
    confirm(text.uninstallTitle, text.uninstallMessage, text.uninstallConfirm);

  const spoken = { profile: () => setView('profile'), app: () => setView('app'), back };
  const options: VoiceOption[] = spokenChoices(view).map((choice) => ({
    ...choice,
    action: spoken[choice.id],
  }));
  const voice = useVoiceNavigation({ options });

  return {
    ...app,
    user,
    updateUser,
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
    names: {
      editing: editingNames,
      first: editedFirstName,
      last: editedLastName,
      setFirst: setEditedFirstName,
      setLast: setEditedLastName,
    },
    startNamesEdit,
    saveNames,
    cancelNamesEdit: () => setEditingNames(false),
    choosingRegion,
    setChoosingRegion,
    chooseRegion,
    deleteAccount,
    uninstallApp,
  };
}

export type Settings = ReturnType<typeof useSettings>;
