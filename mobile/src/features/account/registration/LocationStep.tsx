/** The second step: the region and whether the user lives with a disability. */
import React from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { REGIONS, choiceLabel } from '../../../data/registration';
import { palette } from '../../../theme/palette';
import { ChoiceButton } from '../../../components/ChoiceButton';
import { layout } from './controls';
import type { RegistrationTexts } from './texts';
import type { Registration } from './useRegistration';

/**
 * Draws both questions from reg.answers and writes through the reg setters, like the first step.
 */
export function LocationStep({
  reg,
  text,
  onLayout,
}: {
  reg: Registration;
  text: RegistrationTexts;
  /**
   * Must stay on the outermost View: the screen reads the event's y as an offset in its scroll
   * content, while an inner View would report a position relative to this block.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  // hasDisability has three states: true, false and not answered. The strict comparisons below
  // leave both buttons unselected until a choice is made; a plain falsy test would show "no" as
  // already chosen.
  const { region, hasDisability } = reg.answers;
  return (
    <View onLayout={onLayout}>
      <Text style={layout.label}>{text.regionLabel}</Text>
      <View style={layout.grid}>
        {REGIONS.map((entry) => (
          <ChoiceButton
            key={entry.id}
            label={choiceLabel(entry, reg.language)}
            fill={entry.color}
            ink={entry.ink}
            selected={region === entry.id}
            onPress={() => reg.setRegion(entry.id)}
            style={styles.threeColumns}
            size="compact"
          />
        ))}
      </View>
      <Text style={layout.label}>{text.disabilityLabel}</Text>
      <View style={layout.pair}>
        <ChoiceButton
          label={text.no}
          fill={palette.green}
          ink={palette.white}
          selected={hasDisability === false}
          onPress={() => reg.setHasDisability(false)}
        />
        <ChoiceButton
          label={text.yes}
          fill={palette.red}
          ink={palette.white}
          selected={hasDisability === true}
          onPress={() => reg.setHasDisability(true)}
        />
      </View>
    </View>
  );
}

/**
 * Three columns: in a grid 280 wide, three buttons take about 244 plus two gaps of 12, and a
 * fourth wraps to the next row.
 */
const styles = StyleSheet.create({
  threeColumns: { flexBasis: '29%', flexGrow: 1 },
});
