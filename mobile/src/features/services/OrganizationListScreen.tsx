// The organizations of one category as cards: a press plays the organization's spoken presentation
// (or opens its page when it has none), and each card dials its first two numbers.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenLayout } from '../../components/ScreenLayout';
import { inLanguage } from '../../components/textLanguage';
import { usePreventCapture } from '../../components/usePreventCapture';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { DIRECTORY_LANGUAGE } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { openURL } from '../../platform/links';
import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { categoryLook, listTelUrl, phonesOf } from './organizationRules';
import { useOrganizationList } from './useOrganizationList';
import { log } from '../../platform/log';

/**
 * Both languages must keep the same keys, since the card's `text` prop takes its type from the
 * French entry.
 */
const TEXTS = {
  fr: { services: 'services', complete: 'COMPLET', call: 'Appeler' },
  bm: { services: 'dɛmɛw', complete: 'BƐƐ', call: 'Seli' },
};

/**
 * Draws what `useOrganizationList` decides: the hook supplies the records, the loading state, the
 * id being played and the press and back actions, while this component keeps no state of its own.
 */
export function OrganizationListScreen({ navigation, route }: ScreenProps<'OrganizationList'>) {
  usePreventCapture();
  // Widened to a plain string, so a category outside the route's type or no parameters at all
  // still gives a value to pass on; `categoryLook` then supplies a general heading, "Services" in
  // French, for one it does not know.
  const category: string = route.params?.category ?? '';
  const { language, list, loading, playingId, press, back } = useOrganizationList(
    category,
    navigation,
  );
  // Any language other than French gets the Bambara texts.
  const french = language === 'fr';
  const text = french ? TEXTS.fr : TEXTS.bm;
  const look = categoryLook(category);

  // While loading, the count reads 0 and the spinner takes the place of the cards, so a list from
  // an earlier state is not shown. Keys join the id with the index, which keeps them distinct even
  // if two records share an id. The speaker sign needs a playing id that is not null and equals
  // the card's.
  return (
    <ScreenLayout overlay={<VoiceIndicator />}>
      <BackButton onPress={back} language={language} />
      <Text style={styles.title} accessibilityRole="header">
        {french ? look.fr : look.bm}
      </Text>
      <Text style={styles.count}>
        {loading ? 0 : list.length} {text.services}
      </Text>
      {loading ? (
        <ActivityIndicator size="large" color={palette.orange} style={styles.spinner} />
      ) : (
        list.map((organization, index) => (
          <OrganizationCard
            key={`${organization.id}-${index}`}
            organization={organization}
            position={index + 1}
            color={look.color}
            playing={playingId !== null && playingId === organization.id}
            text={text}
            onPress={() => press(organization)}
          />
        ))
      )}
      <View style={styles.bottom} />
    </ScreenLayout>
  );
}

/**
 * Shows one record in two parts: a pressable area that reports to the list through `onPress`, and
 * up to two call links handled here. A record without phones gets an empty link row. Both flags
 * are compared with `true`, so a record that lacks them simply has no badge.
 */
function OrganizationCard({
  organization,
  position,
  color,
  playing,
  text,
  onPress,
}: {
  organization: Organization;
  /**
   * Counted from 1 in the order displayed; it is unrelated to `organization.number`.
   */
  position: number;
  /**
   * The category's colour, shared by all cards of the list; the record's own `color` is not used
   * here.
   */
  color: string;
  playing: boolean;
  text: (typeof TEXTS)['fr'];
  onPress: () => void;
}) {
  // The link shows and announces the phone as written, while `listTelUrl` builds the address to
  // dial: "00 09 00 01" is opened as `tel:00090001`. A failed call is logged and leaves the list
  // as it was.
  const call = (phone: string) => {
    openURL(listTelUrl(phone)).catch((error) => log.warn('[OrganizationList] Call failed:', error));
  };
  // The card's press and its call links are siblings: a button may hold no other control, and
  // its name is what it shows (no label), so a screen reader says what a sighted helper sees.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <View style={[styles.header, { backgroundColor: color }]}>
          <Text style={styles.position}>#{position}</Text>
          {playing ? <Text style={styles.playing}>🔊</Text> : null}
          <View style={styles.badges}>
            {organization.isHolistique === true ? (
              <Text style={styles.badge}>{text.complete}</Text>
            ) : null}
            {organization.is24h === true ? <Text style={styles.badge}>24h</Text> : null}
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.name} {...inLanguage(DIRECTORY_LANGUAGE)}>
            {organization.name}
          </Text>
          <Text style={styles.address} numberOfLines={2} {...inLanguage(DIRECTORY_LANGUAGE)}>
            📍 {organization.address}
          </Text>
        </View>
      </Pressable>
      <View style={styles.calls}>
        {phonesOf(organization)
          .slice(0, 2)
          .map((phone, i) => (
            <Pressable
              key={`${i}-${phone}`}
              accessibilityRole="link"
              accessibilityLabel={`${text.call} ${phone}`}
              onPress={() => call(phone)}
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <Text style={styles.callText}>📞 {phone}</Text>
            </Pressable>
          ))}
      </View>
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` cuts the coloured header to the rounded corners, as the header
 * has no radius itself. `marginLeft: 'auto'` keeps the badges at the right edge whether or not the
 * speaker sign is present. Call links wrap onto a second line when two long numbers do not fit
 * side by side.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 28,
    fontWeight: '800',
    color: palette.black,
    textAlign: 'center',
    marginTop: 4,
  },
  count: { fontSize: 16, color: colors.textSecondary, textAlign: 'center', marginBottom: 16 },
  spinner: { marginTop: 48 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 40,
  },
  position: { color: palette.white, fontSize: 17, fontWeight: '800' },
  playing: { fontSize: 18 },
  badges: { flexDirection: 'row', gap: 6, marginLeft: 'auto' },
  badge: {
    backgroundColor: palette.white,
    color: palette.black,
    fontSize: 12,
    fontWeight: '800',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  body: { padding: 14, paddingBottom: 12, gap: 6 },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  address: { fontSize: 15, color: colors.textSecondary },
  // The body's bottom padding is the old gap above the links; the links keep the card's padding.
  calls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  call: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: colors.servicesLight,
  },
  callText: { fontSize: 17, fontWeight: '700', color: colors.servicesDark },
  bottom: { height: 40 },
});
