/** The first step typed: the verified number, the names, gender and age band. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AGE_BANDS, choiceLabel } from '../../../data/registration';
import { palette } from '../../../theme/palette';
import { ChoiceButton } from '../../../components/ChoiceButton';
import { MaliFlag } from '../../../components/MaliFlag';
import { layout, NameField } from './controls';
import { shownPhone } from './rules';
import type { RegistrationTexts } from './texts';
import type { Registration } from './useRegistration';

/**
 * Keeps no state of its own: each value shown comes from reg.answers and each change goes straight
 * back through a reg setter, so the typed answers outlive this component when the screen swaps it
 * for the recorder.
 */
export function InfoStep({ reg, text }: { reg: Registration; text: RegistrationTexts }) {
  const { firstName, lastName, gender, age } = reg.answers;
  // The number is shown as text, with no field to edit it here. The empty flag only switches the
  // text to the muted ink, and the +223 prefix is drawn separately from phone.text.
  const phone = shownPhone(reg.phone);
  // A choice is highlighted only when the stored answer equals its own value, so an answer not
  // given yet leaves the whole group unselected. The age buttons store the band's id, not its
  // translated label, so a change of language keeps the selection.
  return (
    <View>
      <Text style={layout.label}>{text.numberLabel}</Text>
      <View style={styles.phoneRow}>
        <MaliFlag />
        <Text style={styles.countryCode}>+223</Text>
        <Text style={[styles.phone, phone.empty && styles.phoneEmpty]}>{phone.text}</Text>
      </View>

      <NameField
        icon="person"
        value={firstName}
        onChangeText={reg.setFirstName}
        placeholder={text.firstName}
        accessibilityLabel={text.firstNameField}
      />
      <NameField
        icon="people"
        value={lastName}
        onChangeText={reg.setLastName}
        placeholder={text.lastName}
        accessibilityLabel={text.lastName}
      />

      <Text style={layout.label}>{text.genderLabel}</Text>
      <View style={layout.pair}>
        <ChoiceButton
          label={text.male}
          symbol="♂"
          fill={palette.black}
          ink={palette.white}
          selected={gender === 'male'}
          onPress={() => reg.setGender('male')}
        />
        <ChoiceButton
          label={text.female}
          symbol="♀"
          fill={palette.red}
          ink={palette.white}
          selected={gender === 'female'}
          onPress={() => reg.setGender('female')}
        />
      </View>

      <Text style={layout.label}>{text.ageLabel}</Text>
      <View style={layout.grid}>
        {AGE_BANDS.map((band) => (
          <ChoiceButton
            key={band.id}
            label={choiceLabel(band, reg.language)}
            fill={band.color}
            ink={band.ink}
            selected={age === band.id}
            onPress={() => reg.setAge(band.id)}
            style={styles.twoColumns}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The 46% basis makes the age grid two columns. In a grid 280 wide, two buttons take about 258
 * plus the gap of 12, which fits, and a third wraps. flexGrow then shares out the spare width, so
 * a button alone on the last row stretches across it.
 */
const styles = StyleSheet.create({
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#F3EEE3',
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 60,
  },
  countryCode: { fontSize: 19, fontWeight: '700', color: palette.black },
  phone: { fontSize: 22, fontWeight: '800', color: palette.black, letterSpacing: 2 },
  phoneEmpty: { color: palette.mutedInk },
  twoColumns: { flexBasis: '46%', flexGrow: 1 },
});
