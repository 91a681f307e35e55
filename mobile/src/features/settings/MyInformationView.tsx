/** My information in the settings: phone and names edited in place, gender and age shown, region and disability chosen. */
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { MaliFlag } from '../../components/MaliFlag';
import { PHONE_LENGTH } from '../../data/phone';
import { REGIONS, choiceLabel } from '../../data/registration';
import { palette } from '../../theme/palette';
import { disabilityText, genderText, MISSING, regionText } from './settingsRules';
import { styles } from './styles';
import type { Settings } from './useSettings';
import { Card } from '../../components/Card';
import { ChoiceButton } from '../../components/ChoiceButton';
import { EditorButtons, InfoCard, SmallButton } from './widgets';

/** Drawn inside the account view's column, so its cards are spaced like the account's. */
export function MyInformationView({ settings }: { settings: Settings }) {
  // profile holds the stored answers, while phone and names hold the drafts being typed, so typing
  // changes nothing in the profile until a save. The two names share one editing flag and one save
  // and cancel pair: pressing edit on either card opens both inputs, and the ✓ on either card
  // saves both drafts. The phone has its own flag, so its editor can be open at the same time as
  // the names.
  const { text, language, profile, phone, names } = settings;
  // The || before MISSING covers an empty string as well as an absent field or profile, so a last
  // name saved as '' is drawn as missing. The ?. lets the view draw without a profile. maxLength
  // stops a number from growing past PHONE_LENGTH but lets a shorter one through, so the length
  // check has to happen in savePhone. The disability buttons compare with ===, so an unanswered
  // question (undefined) marks neither button, where a plain truth test would mark the "no"
  // answer.
  return (
    <>
      {phone.editing ? (
        <Card elevated={false} style={styles.card}>
          <View style={styles.row}>
            <MaliFlag />
            <TextInput
              accessibilityLabel={text.phone}
              value={phone.edited}
              onChangeText={phone.setEdited}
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
              onSave={settings.savePhone}
              onCancel={settings.cancelPhoneEdit}
            />
          </View>
        </Card>
      ) : (
        <Card elevated={false} style={styles.card}>
          <View style={styles.row}>
            <MaliFlag />
            <Text style={styles.value}>{profile?.phone || MISSING}</Text>
            <SmallButton
              label={text.edit}
              accessibilityLabel={`${text.edit}, ${text.phone}`}
              onPress={settings.startPhoneEdit}
            />
          </View>
        </Card>
      )}

      {(
        [
          ['first', text.firstName, profile?.firstName, names.first, names.setFirst],
          ['last', text.lastName, profile?.lastName, names.last, names.setLast],
        ] as const
      ).map(([key, label, stored, edited, setEdited]) => (
        <Card key={key} elevated={false} style={styles.card}>
          {names.editing ? (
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
                onSave={settings.saveNames}
                onCancel={settings.cancelNamesEdit}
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
                onPress={settings.startNamesEdit}
              />
            </View>
          )}
        </Card>
      ))}

      <InfoCard label={text.gender} value={genderText(profile?.gender, text)} />
      <InfoCard label={text.age} value={profile?.age || MISSING} />

      <Card elevated={false} style={styles.card}>
        {settings.choosingRegion ? (
          <>
            <View style={styles.row}>
              <Text style={[styles.label, styles.grow]}>{text.regionTitle}</Text>
              <SmallButton
                label="✕"
                accessibilityLabel={`${text.cancel}, ${text.region}`}
                color={palette.red}
                onPress={() => settings.setChoosingRegion(false)}
              />
            </View>
            <View style={styles.wrap}>
              {REGIONS.map((entry) => {
                // The comparison uses the id because the label changes with the language. Without
                // a stored region no button is marked, and the same holds for a stored id that
                // REGIONS does not contain, although the closed card still shows such an id as
                // text.
                const current = profile?.region === entry.id;
                // Pressing a region only calls chooseRegion; closing the list after a choice is
                // left to settings, whereas the ✕ above closes it with setChoosingRegion(false)
                // and leaves the profile alone. The same current flag drives the announced
                // selection and the three style changes, so what is heard and what is seen stay in
                // step.
                return (
                  <Pressable
                    key={entry.id}
                    accessibilityRole="button"
                    accessibilityLabel={choiceLabel(entry, language)}
                    accessibilityState={{ selected: current }}
                    onPress={() => settings.chooseRegion(entry.id)}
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
              <Text style={styles.value}>{regionText(profile?.region, language)}</Text>
            </View>
            <SmallButton
              label={text.edit}
              accessibilityLabel={`${text.edit}, ${text.region}`}
              onPress={() => settings.setChoosingRegion(true)}
            />
          </View>
        )}
      </Card>

      <Card elevated={false} style={styles.card}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.label}>{text.disability}</Text>
            <Text style={styles.value}>{disabilityText(profile?.hasDisability, text)}</Text>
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
              fill={color}
              selected={profile?.hasDisability === answer}
              onPress={() => settings.chooseDisability(answer)}
              accessibilityLabel={`${text.disability}: ${label}`}
              size="small"
            />
          ))}
        </View>
      </Card>
    </>
  );
}
