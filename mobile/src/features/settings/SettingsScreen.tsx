import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FEATURES } from '../../app/features';
import type { ScreenProps } from '../../app/routes';
import { APP_VERSION_LABEL } from '../../app/version';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { CodeSlots } from '../../components/CodeSlots';
import { ColorButton } from '../../components/ColorButton';
import { MaliFlag } from '../../components/PhoneField';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { codeToColors } from '../../data/colorCode';
import { PHONE_LENGTH } from '../../data/phone';
import { REGIONS, choiceLabel, regionLabel } from '../../data/registration';
import { showAlert } from '../../platform/alerts';
import { clearMessageCaches } from '../../services/messaging';
import { clearToken } from '../../services/session';
import { useApp } from '../../state/AppContext';
import type { Language } from '../../state/types';
import { useUser } from '../../state/UserContext';
import { palette } from '../../theme/palette';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

type View_ = 'menu' | 'profile' | 'app';

const TEXTS = {
  fr: {
    title: 'PARAMÈTRES',
    subtitle: 'Choisissez une option',
    profile: 'MES INFOS',
    profileLine: 'Modifier mes informations',
    app: 'APPLICATION',
    appLine: 'Langue, mode, voix',
    back: 'RETOUR',
    backLine: "Revenir à l'app",
    accountType: 'Type de compte',
    anonymous: 'Anonyme',
    registered: 'Inscrit',
    register: "S'inscrire",
    edit: 'Modifier',
    phone: 'Téléphone',
    firstName: 'Prénom',
    lastName: 'Nom',
    gender: 'Sexe',
    male: 'Homme',
    female: 'Femme',
    age: 'Âge',
    region: 'Région',
    regionTitle: 'Choisir la région',
    disability: 'Handicap',
    yes: 'Oui',
    no: 'Non',
    unknown: 'Non renseigné',
    noButton: 'NON',
    yesButton: 'OUI',
    change: 'Changer',
    deleteAccount: 'Supprimer compte',
    language: 'Langue',
    navigation: 'Navigation',
    vocal: 'VOCALE',
    visual: 'VISUELLE',
    uninstall: "Désinstaller l'app",
    save: 'Valider',
    cancel: 'Annuler',
    deleteTitle: 'Supprimer le compte',
    deleteMessage: 'Êtes-vous sûr de vouloir supprimer votre compte ?',
    deleteConfirm: 'Supprimer',
    uninstallTitle: "Désinstaller l'application",
    uninstallMessage:
      "Voulez-vous vraiment désinstaller l'application ? Toutes vos données seront supprimées.",
    uninstallConfirm: 'Désinstaller',
  },
  bm: {
    title: 'LABƐNLI',
    subtitle: 'Sugandili',
    profile: 'N KA KUNNAFONI',
    profileLine: 'N ka kunnafoni sɛmɛntiya',
    app: 'POROGARAMU',
    appLine: 'Kan, cogoya, kumakan',
    back: 'KƆSEGI',
    backLine: 'Ka segi porogaramu la',
    accountType: 'Konti suguya',
    anonymous: 'Lakodonbali',
    registered: 'Konti',
    register: 'Ka tɔgɔ sɛbɛn',
    edit: 'Sɛmɛntiya',
    phone: 'Telefɔni nimɔrɔ',
    firstName: 'Tɔgɔ',
    lastName: 'Jamu',
    gender: 'Cɛ/Muso',
    male: 'Cɛ',
    female: 'Muso',
    age: 'Si',
    region: 'Mara',
    regionTitle: 'Mara sugandili',
    disability: 'Bana',
    yes: 'Awɔ',
    no: 'Ayi',
    unknown: 'A ma sɛbɛn',
    noButton: 'AYI',
    yesButton: 'AWƆ',
    change: 'Falen',
    deleteAccount: 'Konti josi',
    language: 'Kan',
    navigation: 'Taama cogoya',
    vocal: 'KUMAKAN',
    visual: 'ƐƐJIRA',
    uninstall: 'Porogaramu josi',
    save: 'Sɛbɛn',
    cancel: 'A dabila',
    deleteTitle: 'Konti josi',
    deleteMessage: "I b'a fɛ ka i ka konti josi?",
    deleteConfirm: 'Josi',
    uninstallTitle: 'Porogaramu josi',
    uninstallMessage: "I b'a fɛ ka porogaramu josi? I ka kunnafoniw bɛɛ bɛna josi.",
    uninstallConfirm: 'A josi',
  },
};

type Texts = (typeof TEXTS)['fr'];

const BADGE_GREEN = '#27AE60';
const MISSING = '-';

export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const { language, mode, profile, setProfile, setLanguage, setMode, resetOnboarding } = useApp();
  const { user, updateUser, logout } = useUser();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('Settings');

  const [view, setView] = useState<View_>('menu');
  const [editingPhone, setEditingPhone] = useState(false);
  const [editingNames, setEditingNames] = useState(false);
  const [choosingRegion, setChoosingRegion] = useState(false);
  const [editedPhone, setEditedPhone] = useState(profile?.phone ?? '');
  const [editedFirstName, setEditedFirstName] = useState(profile?.firstName ?? '');
  const [editedLastName, setEditedLastName] = useState(profile?.lastName ?? '');

  const handleBack = () => {
    if (view !== 'menu') {
      setView('menu');
      return;
    }
    audio.stopAudio();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'UserChoice' }] });
  };

  const goTo = (route: 'Registration' | 'ColorCodeSetup') => {
    audio.stopAudio();
    navigation.navigate(route);
  };

  const handleSavePhone = () => {
    if (!profile || editedPhone.length !== PHONE_LENGTH) return;
    setProfile({ ...profile, phone: editedPhone });
    setEditingPhone(false);
  };

  const handleSaveName = () => {
    if (!profile) return;
    setProfile({ ...profile, firstName: editedFirstName, lastName: editedLastName });
    setEditingNames(false);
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
  const handleDeleteAccount = () =>
    confirm(text.deleteTitle, text.deleteMessage, text.deleteConfirm);
  const handleUninstallApp = () =>
    confirm(text.uninstallTitle, text.uninstallMessage, text.uninstallConfirm);

  const back: VoiceOption = {
    id: 'back',
    color: 'jaune',
    labelFr: 'Retour',
    labelBm: 'Kɔsegi',
    action: handleBack,
  };
  const options: VoiceOption[] =
    view === 'menu'
      ? [
          {
            id: 'profile',
            color: 'rouge',
            labelFr: 'Mes infos',
            labelBm: 'N ka kunnafoni',
            action: () => setView('profile'),
          },
          {
            id: 'app',
            color: 'noir',
            labelFr: 'Application',
            labelBm: 'Porogaramu',
            action: () => setView('app'),
          },
          back,
        ]
      : [back];
  const voice = useVoiceNavigation({ options });

  const renderMenu = () => (
    <>
      <View style={styles.top} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={styles.menu}>
        <ColorButton
          color={palette.red}
          icon={<Ionicons name="person" size={34} color={palette.white} />}
          label={text.profile}
          sublabel={text.profileLine}
          onPress={() => setView('profile')}
        />
        <ColorButton
          color={palette.black}
          icon={<Ionicons name="phone-portrait" size={34} color={palette.white} />}
          label={text.app}
          sublabel={text.appLine}
          onPress={() => setView('app')}
        />
        <ColorButton
          color={palette.yellow}
          icon={<Ionicons name="arrow-back" size={34} color={palette.black} />}
          label={text.back}
          sublabel={text.backLine}
          onPress={handleBack}
        />
      </View>
    </>
  );

  const anonymous = profile?.type === 'anonymous';

  const renderProfile = () => (
    <View style={styles.column}>
      <Card>
        <Text style={styles.label}>{text.accountType}</Text>
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: anonymous ? palette.red : BADGE_GREEN }]}>
            <Text style={styles.badgeText}>{anonymous ? text.anonymous : text.registered}</Text>
          </View>
          {anonymous ? (
            <SmallButton
              label={text.register}
              color={palette.red}
              onPress={() => goTo('Registration')}
            />
          ) : null}
        </View>
      </Card>

      {editingPhone ? (
        <Card>
          <View style={styles.row}>
            <MaliFlag />
            <TextInput
              accessibilityLabel={text.phone}
              value={editedPhone}
              onChangeText={setEditedPhone}
              placeholder="12345678"
              placeholderTextColor="#B8B2A6"
              keyboardType="phone-pad"
              inputMode="tel"
              maxLength={PHONE_LENGTH}
              style={styles.input}
            />
            <EditorButtons
              text={text}
              field={text.phone}
              onSave={handleSavePhone}
              onCancel={() => setEditingPhone(false)}
            />
          </View>
        </Card>
      ) : (
        <Card>
          <View style={styles.row}>
            <MaliFlag />
            <Text style={styles.value}>{profile?.phone || MISSING}</Text>
            <SmallButton
              label={text.edit}
              accessibilityLabel={`${text.edit}, ${text.phone}`}
              onPress={() => {
                setEditedPhone(profile?.phone ?? '');
                setEditingPhone(true);
              }}
            />
          </View>
        </Card>
      )}

      {(
        [
          ['first', text.firstName, profile?.firstName, editedFirstName, setEditedFirstName],
          ['last', text.lastName, profile?.lastName, editedLastName, setEditedLastName],
        ] as const
      ).map(([key, label, stored, edited, setEdited]) => (
        <Card key={key}>
          {editingNames ? (
            <View style={styles.row}>
              <TextInput
                accessibilityLabel={label}
                value={edited}
                onChangeText={setEdited}
                placeholder={label}
                placeholderTextColor="#B8B2A6"
                style={styles.input}
              />
              <EditorButtons
                text={text}
                field={label}
                onSave={handleSaveName}
                onCancel={() => setEditingNames(false)}
              />
            </View>
          ) : (
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{stored || MISSING}</Text>
              </View>
              <SmallButton
                label={text.edit}
                accessibilityLabel={`${text.edit}, ${label}`}
                onPress={() => {
                  setEditedFirstName(profile?.firstName ?? '');
                  setEditedLastName(profile?.lastName ?? '');
                  setEditingNames(true);
                }}
              />
            </View>
          )}
        </Card>
      ))}

      <InfoCard label={text.gender} value={genderText(user?.gender, text)} />
      <InfoCard label={text.age} value={user?.age || MISSING} />

      <Card>
        {choosingRegion ? (
          <>
            <View style={styles.row}>
              <Text style={[styles.label, styles.grow]}>{text.regionTitle}</Text>
              <SmallButton
                label="✕"
                accessibilityLabel={`${text.cancel}, ${text.region}`}
                color={palette.red}
                onPress={() => setChoosingRegion(false)}
              />
            </View>
            <View style={styles.wrap}>
              {REGIONS.map((entry) => {
                const current = user?.region === entry.id;
                return (
                  <Pressable
                    key={entry.id}
                    accessibilityRole="button"
                    accessibilityLabel={choiceLabel(entry, language)}
                    accessibilityState={{ selected: current }}
                    onPress={() => {
                      updateUser({ region: entry.id });
                      setChoosingRegion(false);
                    }}
                    style={[styles.regionButton, current && styles.regionCurrent]}
                  >
                    <Text style={[styles.regionText, current && styles.regionTextCurrent]}>
                      {choiceLabel(entry, language)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : (
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={styles.label}>{text.region}</Text>
              <Text style={styles.value}>{regionText(user?.region, language)}</Text>
            </View>
            <SmallButton
              label={text.edit}
              accessibilityLabel={`${text.edit}, ${text.region}`}
              onPress={() => setChoosingRegion(true)}
            />
          </View>
        )}
      </Card>

      <Card>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.label}>{text.disability}</Text>
            <Text style={styles.value}>{disabilityText(user?.hasDisability, text)}</Text>
          </View>
          {(
            [
              [false, text.noButton, palette.green],
              [true, text.yesButton, palette.red],
            ] as const
          ).map(([answer, label, color]) => (
            <ChoiceButton
              key={label}
              label={label}
              color={color}
              chosen={user?.hasDisability === answer}
              groupChosen={typeof user?.hasDisability === 'boolean'}
              onPress={() => updateUser({ hasDisability: answer })}
              accessibilityLabel={`${text.disability}: ${label}`}
              small
            />
          ))}
        </View>
      </Card>

      <Card>
        <View style={styles.row}>
          <Ionicons name="color-palette" size={28} color={palette.orange} />
          <View style={styles.grow}>
            {profile?.colorCode ? (
              <CodeSlots
                fills={codeToColors(profile.colorCode)}
                length={profile.colorCode.length}
                size={26}
              />
            ) : (
              <Text style={styles.value}>{MISSING}</Text>
            )}
          </View>
          <SmallButton
            label={text.change}
            color={palette.red}
            onPress={() => goTo('ColorCodeSetup')}
          />
        </View>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.deleteAccount}
        onPress={handleDeleteAccount}
        style={({ pressed }) => [styles.wide, styles.deleteButton, pressed && styles.pressed]}
      >
        <Ionicons name="trash" size={24} color={palette.white} />
        <Text style={[styles.wideText, { color: palette.white }]}>{text.deleteAccount}</Text>
      </Pressable>
    </View>
  );

  const renderAppSettings = () => (
    <View style={styles.column}>
      <Card>
        <View style={styles.row}>
          <Ionicons name="globe-outline" size={26} color={palette.black} />
          <Text style={styles.label}>{text.language}</Text>
        </View>
        <View style={styles.pair}>
          {(
            [
              ['fr', 'FRANÇAIS', palette.black],
              ['bm', 'BAMANAKAN', palette.red],
            ] as const
          ).map(([code, label, color]) => (
            <ChoiceButton
              key={code}
              label={label}
              color={color}
              chosen={language === code}
              groupChosen
              onPress={() => setLanguage(code)}
            />
          ))}
        </View>
      </Card>

      {FEATURES.VOICE_ENABLED ? (
        <Card>
          <View style={styles.row}>
            <Ionicons name="call-outline" size={26} color={palette.black} />
            <Text style={styles.label}>{text.navigation}</Text>
          </View>
          <View style={styles.pair}>
            <ChoiceButton
              label={text.vocal}
              color={palette.yellow}
              icon="volume-high"
              chosen={mode === 'vocal'}
              groupChosen={mode !== null}
              onPress={() => setMode('vocal')}
            />
            <ChoiceButton
              label={text.visual}
              color={BADGE_GREEN}
              icon="eye"
              chosen={mode === 'visual'}
              groupChosen={mode !== null}
              onPress={() => setMode('visual')}
            />
          </View>
        </Card>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.uninstall}
        onPress={handleUninstallApp}
        style={({ pressed }) => [styles.wide, styles.uninstallButton, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={24} color={palette.black} />
        <Text style={[styles.wideText, { color: palette.black }]}>{text.uninstall}</Text>
      </Pressable>

      <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
    </View>
  );

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      {view === 'menu' ? (
        renderMenu()
      ) : (
        <>
          <View style={styles.header}>
            <BackButton onPress={handleBack} language={language} />
            <Text style={styles.headerTitle} accessibilityRole="header">
              {view === 'profile' ? text.profile : text.app}
            </Text>
          </View>
          {view === 'profile' ? renderProfile() : renderAppSettings()}
        </>
      )}
    </ScreenLayout>
  );
}

function genderText(gender: string | undefined, text: Texts): string {
  if (gender === 'male') return text.male;
  if (gender === 'female') return text.female;
  return MISSING;
}

function regionText(region: string | undefined, language: Language): string {
  if (!region) return MISSING;
  return regionLabel(region, language) ?? region;
}

function disabilityText(value: boolean | undefined, text: Texts): string {
  if (value === true) return text.yes;
  if (value === false) return text.no;
  return text.unknown;
}

function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Card>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Card>
  );
}

function SmallButton({
  label,
  onPress,
  color = palette.orange,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.small, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

function EditorButtons({
  text,
  field,
  onSave,
  onCancel,
}: {
  text: Texts;
  field: string;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <SmallButton
        label="✓"
        accessibilityLabel={`${text.save}, ${field}`}
        color={BADGE_GREEN}
        onPress={onSave}
      />
      <SmallButton
        label="✕"
        accessibilityLabel={`${text.cancel}, ${field}`}
        color={palette.red}
        onPress={onCancel}
      />
    </>
  );
}

/** One button of a pair where the chosen one is drawn full with an orange frame, the other faded. */
function ChoiceButton({
  label,
  color,
  chosen,
  groupChosen,
  onPress,
  icon,
  small = false,
  accessibilityLabel,
}: {
  label: string;
  color: string;
  chosen: boolean;
  groupChosen: boolean;
  onPress: () => void;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  small?: boolean;
  accessibilityLabel?: string;
}) {
  const ink = color === palette.yellow ? palette.black : palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [
        small ? styles.small : styles.choice,
        { backgroundColor: color },
        chosen && styles.chosen,
        groupChosen && !chosen && styles.faded,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={22} color={ink} /> : null}
      <Text style={[small ? styles.smallText : styles.choiceText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: { height: 36 },
  menu: { gap: 18 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    // Clear of the floating mute button.
    paddingRight: 56,
    marginBottom: 16,
  },
  headerTitle: { flex: 1, fontSize: 24, fontWeight: '800', color: palette.orange },
  column: { gap: 12 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#EADFCB',
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  label: { fontSize: 15, fontWeight: '700', color: palette.black, opacity: 0.7 },
  value: { flex: 1, fontSize: 20, fontWeight: '700', color: palette.black },
  badge: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 8 },
  badgeText: { color: palette.white, fontSize: 16, fontWeight: '800' },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    fontSize: 20,
    color: palette.black,
    borderWidth: 2,
    borderColor: '#EADFCB',
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  small: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { color: palette.white, fontSize: 16, fontWeight: '800' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  regionButton: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: palette.cream,
    borderWidth: 1,
    borderColor: '#EADFCB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  regionCurrent: { backgroundColor: palette.orange, borderColor: palette.orange },
  regionText: { fontSize: 16, fontWeight: '700', color: palette.black },
  regionTextCurrent: { color: palette.white },
  pair: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minHeight: 64,
    borderRadius: 16,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  choiceText: { fontSize: 17, fontWeight: '800' },
  chosen: { borderWidth: 3, borderColor: palette.orange },
  faded: { opacity: 0.4 },
  wide: {
    minHeight: 60,
    borderRadius: 16,
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  wideText: { fontSize: 18, fontWeight: '800' },
  deleteButton: { backgroundColor: palette.black },
  uninstallButton: { backgroundColor: palette.white, borderWidth: 2, borderColor: palette.black },
  version: { textAlign: 'center', fontSize: 14, color: palette.black, opacity: 0.6, marginTop: 16 },
  pressed: { opacity: 0.8 },
});
