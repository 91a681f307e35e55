// Everything the app knows about one organization, with links that dial it or write to it.
// No narration and no backend call: it only reads the record it is given.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ScreenLayout } from '../../components/ScreenLayout';
import { inLanguage } from '../../components/textLanguage';
import { usePreventCapture } from '../../components/usePreventCapture';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { openLink } from '../../components/openLink';
import { DIRECTORY_LANGUAGE, telUrl } from '../../data/organizations';
import { categoryName, t } from '../../data/translations';
import { useApp } from '../../state/AppContext';
import { colors } from '../../theme/colors';
import { accentColor, beforeParenthesis, phonesOf } from './organizationRules';

/**
 * Draws one organization's record from the route parameters as a column of cards: title,
 * description, contact and address, then large call buttons. Nothing is fetched, so the screen
 * shows exactly the record that the previous screen passed in. Phone rows, the email row and the
 * buttons all go through this one helper, which hands openLink a tel: or mailto: URL together with
 * the screen's name. Optional details are left out when they are absent, rather than drawn as
 * empty rows.
 */
const open = (url: string) => openLink(url, 'OrganizationDetail');

/**
 * Two languages meet on this screen. Headings such as the address and the call labels follow the
 * user's language through t, while the name, description and address come from the directory as
 * written and are tagged with DIRECTORY_LANGUAGE. A new field taken from the record needs the same
 * tag if it holds directory text.
 */
export function OrganizationDetailScreen({ route }: ScreenProps<'OrganizationDetail'>) {
  usePreventCapture();
  const { language } = useApp();
  const organization = route.params.organization;
  // May be empty, in which case no phone row is drawn and the main call button is dropped, so
  // phones[0] is read only when it exists. The row keys join index and number: the same number
  // listed twice gives "0-…" and "1-…", which stay distinct. With two numbers, the rows read
  // Téléphone 1 and Téléphone 2, and the large button dials the first.
  const phones = phonesOf(organization);
  // A missing or empty value is falsy, so its row disappears. The green number's row is plain
  // text, and its number is dialled from the secondary button below; the email is the reverse,
  // with a tappable row and no button.
  const { greenNumber, email } = organization;
  // Used whole as the row's label, but cut before its parenthesis on the button, where "Numéro
  // Vert (Gratuit)" becomes "Numéro Vert" to keep the title short.
  const freeNumber = t('freeNumber', language);

  return (
    <ScreenLayout background={colors.backgroundLight} overlay={<VoiceIndicator />}>
      <Card style={[styles.titleCard, { borderTopColor: accentColor(organization.color) }]}>
        <View style={styles.numberRow}>
          <Text style={styles.number}>#{organization.number}</Text>
          {organization.is24h === true ? (
            <Text style={styles.badge}>⏰ {t('available24h', language)}</Text>
          ) : null}
        </View>
        <Text style={styles.name} accessibilityRole="header" {...inLanguage(DIRECTORY_LANGUAGE)}>
          {organization.name}
        </Text>
        <Text style={styles.category}>{categoryName(organization.category, language)}</Text>
      </Card>

      <Text style={styles.section}>📝 Description</Text>
      <Card>
        <Text style={styles.body} {...inLanguage(DIRECTORY_LANGUAGE)}>
          {organization.description}
        </Text>
      </Card>

      <Text style={styles.section}>📞 Contact</Text>
      {/* Each row's link is named by the texts it shows, so what is heard is what is seen. */}
      <Card style={styles.contact}>
        {phones.map((phone, i) => (
          <Pressable
            key={`${i}-${phone}`}
            accessibilityRole="link"
            onPress={() => open(telUrl(phone))}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>Téléphone {i + 1}</Text>
            <Text style={styles.value}>{phone}</Text>
          </Pressable>
        ))}
        {greenNumber ? (
          <View style={styles.row}>
            <Text style={styles.label}>🟢 {freeNumber}</Text>
            <Text style={[styles.value, { color: colors.success }]}>{greenNumber}</Text>
          </View>
        ) : null}
        {email ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => open(`mailto:${email}`)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>Email</Text>
            <Text style={[styles.value, { color: colors.info }]}>{email}</Text>
          </Pressable>
        ) : null}
      </Card>

      <Text style={styles.section}>📍 {t('address', language)}</Text>
      <Card>
        <Text style={styles.body} {...inLanguage(DIRECTORY_LANGUAGE)}>
          {organization.address}
        </Text>
      </Card>

      <View style={styles.actions}>
        {phones.length > 0 ? (
          <Button
            variant="primary"
            size="large"
            title={`📞 ${t('call', language)} ${phones[0]}`}
            onPress={() => open(telUrl(phones[0]))}
          />
        ) : null}
        {greenNumber ? (
          <Button
            variant="secondary"
            size="large"
            title={`🟢 ${t('call', language)} ${beforeParenthesis(freeNumber)}`}
            onPress={() => open(telUrl(greenNumber))}
          />
        ) : null}
      </View>
    </ScreenLayout>
  );
}

/**
 * The title card sets only the width of its top border here, since the colour depends on the
 * organization and is added inline. The row style serves both tappable and plain rows, so a change
 * to it affects both.
 */
const styles = StyleSheet.create({
  titleCard: { borderTopWidth: 8, gap: 6 },
  numberRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  number: { fontSize: 16, fontWeight: '800', color: colors.textSecondary },
  badge: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.servicesDark,
    backgroundColor: colors.servicesLight,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  name: { fontSize: 24, fontWeight: '800', color: colors.text },
  category: { fontSize: 16, color: colors.textSecondary },
  section: { fontSize: 19, fontWeight: '800', color: colors.text, marginTop: 18, marginBottom: 8 },
  body: { fontSize: 16, lineHeight: 23, color: colors.text },
  contact: { paddingVertical: 4 },
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, color: colors.textSecondary },
  value: { fontSize: 18, fontWeight: '700', color: colors.text },
  actions: { gap: 12, marginTop: 24, marginBottom: 24 },
});
