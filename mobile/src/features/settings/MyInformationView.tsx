/**
 * My information in the settings: one card a field of the profile table that the settings show, in
 * the table's order, drawn by the renderer of the field's kind.
 */
import React from 'react';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';
import { fieldLabel } from '@rivirivi/contracts';
import { MaliFlag } from '../../components/MaliFlag';
import { PHONE_LENGTH } from '../../data/phone';
import { palette } from '../../theme/palette';
import {
  fieldValueText,
  MISSING,
  SETTINGS_FIELDS,
  type SettingsField,
  type SettingsKind,
  type TextField,
} from './settingsRules';
import { styles } from './styles';
import type { Settings } from './useSettings';
import { Card } from '../../components/Card';
import { ChoiceButton } from '../../components/ChoiceButton';
import { EditorButtons, InfoCard, SmallButton } from './widgets';

/**
 * Extract narrows the SettingsField union to the members whose settings equals K, so a renderer
 * sees just the properties of its own kind. ChoiceRow can therefore read field.choices and
 * field.chooseTitle without a check, while reading them in PhoneRow would not compile unless phone
 * fields had them too.
 */
type RowProps<K extends SettingsKind> = {
  field: Extract<SettingsField, { settings: K }>;
  label: string;
  settings: Settings;
};

/**
 * Several cards show the same edit word, so the accessible name adds the field's label, as in
 * "Modifier, Téléphone". Screen readers and tests tell the buttons apart by that name.
 * RowProps<never> is used because the kind plays no part once field is omitted.
 */
function EditButton({
  label,
  settings,
  onPress,
}: Omit<RowProps<never>, 'field'> & { onPress: () => void }) {
  const { text } = settings;
  return (
    <SmallButton
      label={text.edit}
      accessibilityLabel={`${text.edit}, ${label}`}
      onPress={onPress}
    />
  );
}

/** A field being edited in place: its input, then ✓ and ✕. */
function Editor({
  label,
  settings,
  onSave,
  onCancel,
  ...input
}: Omit<RowProps<never>, 'field'> & {
  onSave: () => void;
  onCancel: () => void;
} & Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'inputMode' | 'maxLength'
  >) {
  // The remaining props are spread last and would win over the fixed ones. The Pick in the
  // signature stops a caller from passing a style or an accessibility label that way, so add a
  // prop there before relying on it here.
  return (
    <>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#B8B2A6"
        style={styles.input}
        {...input}
      />
      <EditorButtons text={settings.text} field={label} onSave={onSave} onCancel={onCancel} />
    </>
  );
}

/**
 * While editing, the input is bound to the draft in settings.phone, not to the profile, so
 * cancelling has just a draft to drop. The || shows MISSING for an empty number as well as for an
 * absent profile.
 */
function PhoneRow({ label, settings }: RowProps<'phone'>) {
  const { profile, phone } = settings;
  return (
    <Card elevated={false} style={styles.card}>
      <View style={styles.row}>
        <MaliFlag />
        {phone.editing ? (
          <Editor
            label={label}
            settings={settings}
            value={phone.edited}
            onChangeText={phone.setEdited}
            placeholder="12345678"
            keyboardType="phone-pad"
            inputMode="tel"
            maxLength={PHONE_LENGTH}
            onSave={settings.savePhone}
            onCancel={settings.cancelPhoneEdit}
          />
        ) : (
          <>
            <Text style={styles.value}>{profile?.phone || MISSING}</Text>
            <EditButton label={label} settings={settings} onPress={settings.startPhoneEdit} />
          </>
        )}
      </View>
    </Card>
  );
}

/**
 * The texts.editing flag is shared by the text rows: starting an edit from one card turns each of
 * them into an input, and ✓ or ✕ on either acts on the whole set of drafts. Drafts are kept by
 * field key in texts.edited. An empty stored text is shown as MISSING, like an absent one.
 */
function TextRow({ field, label, settings }: RowProps<'text'>) {
  const { profile, texts } = settings;
  // The annotation makes the compiler check that a field of kind text has a key that texts.edited
  // and texts.set accept.
  const key: TextField = field.key;
  return (
    <Card elevated={false} style={styles.card}>
      <View style={styles.row}>
        {texts.editing ? (
          <Editor
            label={label}
            settings={settings}
            value={texts.edited[key]}
            onChangeText={(value) => texts.set(key, value)}
            placeholder={label}
            onSave={settings.saveTexts}
            onCancel={settings.cancelTextsEdit}
          />
        ) : (
          <>
            <View style={styles.grow}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{profile?.[key] || MISSING}</Text>
            </View>
            <EditButton label={label} settings={settings} onPress={settings.startTextsEdit} />
          </>
        )}
      </View>
    </Card>
  );
}

function ShownRow({ field, label, settings }: RowProps<'shown'>) {
  const { profile, language, text } = settings;
  return (
    <InfoCard label={label} value={fieldValueText(field, profile?.[field.key], language, text)} />
  );
}

/**
 * settings.choosing holds one field key or null, so opening a chooser closes the one of another
 * field. Picking an entry hands choose a patch with a single property, for example { region: 'gao'
 * }; the row itself does not reset choosing on that path, only on ✕.
 */
function ChoiceRow({ field, label, settings }: RowProps<'choice'>) {
  const { text, language, profile } = settings;
  // Undefined without a profile as well as for an unanswered field; fieldValueText turns both into
  // the text shown.
  const stored = profile?.[field.key];
  const words = (entry: { fr: string; bm: string }) => (language === 'fr' ? entry.fr : entry.bm);
  return (
    <Card elevated={false} style={styles.card}>
      {settings.choosing === field.key ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.label, styles.grow]}>{words(field.chooseTitle)}</Text>
            <SmallButton
              label="✕"
              accessibilityLabel={`${text.cancel}, ${label}`}
              color={palette.red}
              onPress={() => settings.setChoosing(null)}
            />
          </View>
          <View style={styles.wrap}>
            {field.choices.map((entry) => {
              // Compares ids, not the translated words, so the mark survives a change of language.
              // A stored id that is not among the choices marks no entry.
              const current = stored === entry.id;
              return (
                <Pressable
                  key={entry.id}
                  accessibilityRole="button"
                  accessibilityLabel={words(entry)}
                  accessibilityState={{ selected: current }}
                  onPress={() => settings.choose({ [field.key]: entry.id })}
                  style={[styles.choiceButton, current && styles.choiceCurrent]}
                >
                  <Text style={[styles.choiceText, current && styles.choiceTextCurrent]}>
                    {words(entry)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : (
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{fieldValueText(field, stored, language, text)}</Text>
          </View>
          <EditButton
            label={label}
            settings={settings}
            onPress={() => settings.setChoosing(field.key)}
          />
        </View>
      )}
    </Card>
  );
}

/**
 * There is no editing state here: both answers stay visible and a press goes straight to
 * settings.choose, with no ✓ to confirm it.
 */
function YesNoRow({ field, label, settings }: RowProps<'yesNo'>) {
  const { text, language, profile } = settings;
  // Three states matter: true, false and undefined. The strict comparison with each button's
  // answer below leaves both unselected until a question is answered; a truthiness test would show
  // an unanswered question as "no".
  const stored = profile?.[field.key];
  return (
    <Card elevated={false} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{fieldValueText(field, stored, language, text)}</Text>
        </View>
        {(
          [
            [false, text.noButton, palette.green],
            [true, text.yesButton, palette.red],
          ] as const
        ).map(([answer, word, color]) => (
          <ChoiceButton
            key={word}
            label={word}
            fill={color}
            selected={stored === answer}
            onPress={() => settings.choose({ [field.key]: answer })}
            accessibilityLabel={`${label}: ${word}`}
            size="small"
          />
        ))}
      </View>
    </Card>
  );
}

/** One renderer a kind of field: a new kind does not compile until it has its own. */
const RENDERERS: { [K in SettingsKind]: (props: RowProps<K>) => React.ReactElement } = {
  phone: PhoneRow,
  text: TextRow,
  shown: ShownRow,
  choice: ChoiceRow,
  yesNo: YesNoRow,
};

/** Drawn inside the account view's column, so its cards are spaced like the account's. */
export function MyInformationView({ settings }: { settings: Settings }) {
  return (
    <>
      {SETTINGS_FIELDS.map((field) => {
        // The compiler cannot link the renderer looked up with the field it came from, hence the
        // cast. It holds because the same field supplies both the lookup key and the field prop,
        // so keep the two together.
        const Row = RENDERERS[field.settings] as (
          props: RowProps<SettingsKind>,
        ) => React.ReactElement;
        return (
          <Row
            key={field.key}
            field={field}
            label={fieldLabel(field.key, settings.language)}
            settings={settings}
          />
        );
      })}
    </>
  );
}
