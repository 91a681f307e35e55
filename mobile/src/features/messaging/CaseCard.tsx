/**
 * A card of the chat in place of a message's text: a consent asked of her, with its colour buttons
 * and what came of her answer, or a referral, with the organization as its page shows it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorButton } from '../../components/ColorButton';
import { openLink } from '../../components/openLink';
import { inLanguage } from '../../components/textLanguage';
import { accentColor, DIRECTORY_LANGUAGE, phonesOf, telUrl } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { categoryName } from '../../data/translations';
import type { Language } from '../../state/types';
import { colors } from '../../theme/colors';
import { readableOn, shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import { CallIcon, ListenIcon } from './CardIcons';
import { ACTION_COLORS, consentActions, type CardView, type ConsentAction } from './cardRules';
import { clock } from './conversationRules';
import { CARD_TEXTS } from './texts';
import type { CardFailure } from './useCaseCards';

/**
 * Typed from the French table, and the cards below take their wording as this type, so the `bm`
 * table must have the same keys and function signatures or `CaseCard` stops compiling.
 */
type Texts = (typeof CARD_TEXTS)['fr'];

export interface CaseCardProps {
  view: CardView;
  language: Language;
  /**
   * True only while an action on this very card is under way. It disables the colour buttons, so a
   * second tap cannot send another answer meanwhile, and shows the sending line.
   */
  busy: boolean;
  /**
   * The chat hands the same failure to every card, so it may concern another one; `ConsentCard`
   * compares the id before showing it.
   */
  failure: CardFailure | null;
  onListen: () => void;
  onAct: (action: ConsentAction) => void;
  onOpen: (organization: Organization) => void;
}

/**
 * Settles the wording and the kind of card, then passes all its props on. The consent card ignores
 * `onOpen`, and the referral card ignores `busy`, `failure` and `onAct`.
 */
export function CaseCard(props: CaseCardProps) {
  // Every language other than `fr` gets the `bm` texts.
  const text = props.language === 'fr' ? CARD_TEXTS.fr : CARD_TEXTS.bm;
  // `view` is passed again after the spread because the test on `kind` narrows only `props.view`;
  // the spread alone would still carry the union, which neither card accepts.
  return props.view.kind === 'consent' ? (
    <ConsentCard {...props} view={props.view} text={text} />
  ) : (
    <ReferralCard {...props} view={props.view} text={text} />
  );
}

/**
 * The shell both kinds share: a coloured top edge, the title and the card's own content below.
 */
function Frame({
  title,
  organization,
  text,
  onListen,
  children,
}: {
  title: string;
  organization: Organization | null;
  text: Texts;
  /**
   * Left out by a card whose content is unavailable, and the listen button then goes with it.
   */
  onListen?: () => void;
  children: React.ReactNode;
}) {
  // Without an organization there is no colour to take, so the edge falls back to a neutral one.
  const accent = organization ? accentColor(organization.color) : colors.textLight;
  return (
    <View style={[styles.card, { borderTopColor: accent }]}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {onListen ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text.listen}
            onPress={onListen}
            style={({ pressed }) => [styles.listen, pressed && styles.pressed]}
          >
            <ListenIcon />
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The name and the service under it. The name becomes a link only when `onOpen` is given, as the
 * referral does; on a consent it stays plain text.
 */
function OrganizationName({
  organization,
  text,
  language,
  category,
  onOpen,
}: {
  organization: Organization | null;
  text: Texts;
  language: Language;
  /** The service named under it: the organization's own, or the one she is referred for. */
  category?: string;
  onOpen?: (organization: Organization) => void;
}) {
  // Stops here even if a `category` was given: with no organization there is no page to open, and
  // the service is not shown either.
  if (!organization) return <Text style={styles.name}>{text.unknownOrganization}</Text>;
  // Built once and used in both branches below. It is marked with the directory's language, not
  // the card's, because the name comes from the directory.
  const name = (
    <Text style={[styles.name, onOpen && styles.link]} {...inLanguage(DIRECTORY_LANGUAGE)}>
      {organization.name}
    </Text>
  );
  // `??` falls back to the organization's own category only when none was passed, so a referral
  // keeps the service she is referred for.
  return (
    <View>
      {onOpen ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={text.openPage(organization.name)}
          onPress={() => onOpen(organization)}
          style={({ pressed }) => [styles.nameTarget, pressed && styles.pressed]}
        >
          {name}
        </Pressable>
      ) : (
        name
      )}
      <Text style={styles.category}>
        {categoryName(category ?? organization.category, language)}
      </Text>
    </View>
  );
}

/**
 * Draws the consent from its current state: what would be shared, the outcome if there is one,
 * then the buttons that state still allows.
 */
function ConsentCard({
  view,
  text,
  language,
  busy,
  failure,
  onListen,
  onAct,
}: CaseCardProps & { view: Extract<CardView, { kind: 'consent' }>; text: Texts }) {
  // Either can be missing on its own. A missing card ends in the short notice below, while a card
  // without its organization is still drawn, under the unknown name.
  const { card, organization } = view;
  if (!card) {
    return (
      <Frame title={text.consentTitle} organization={null} text={text}>
        <Text style={styles.body}>{text.unavailable}</Text>
      </Frame>
    );
  }
  // Compared with `undefined` and not by truthiness, so a timestamp of 0 would still be formatted.
  // Without an answer time the texts receive an empty string.
  const time = card.answeredAt !== undefined ? clock(card.answeredAt) : '';
  // Any other state gives null, which hides the outcome line.
  const outcome =
    card.state === 'given'
      ? text.given(time)
      : card.state === 'refused'
        ? text.refused(time)
        : card.state === 'withdrawn'
          ? text.withdrawn(time)
          : null;
  // Their number decides the layout: none leaves the button area out, one gets a full-width
  // button, and two or more share a row in equal parts.
  const actions = consentActions(card.state);
  // Keeps the failure only if it belongs to this card; with no failure at all the optional
  // chaining gives `undefined` and the result is null.
  const failed = failure?.id === card.id ? failure : null;
  // A `conflict` has its own wording, and every other reason shows the general failure text.
  return (
    <Frame title={text.consentTitle} organization={organization} text={text} onListen={onListen}>
      <OrganizationName organization={organization} text={text} language={language} />
      <Text style={styles.body}>
        {text.shares}{' '}
        <Text style={styles.strong}>
          {card.shares === 'nameAndPhone' ? text.nameAndPhone : text.nothing}
        </Text>
      </Text>
      {outcome ? <Text style={styles.outcome}>{outcome}</Text> : null}
      {actions.length > 0 ? (
        <View style={[styles.actions, actions.length > 1 && styles.side]}>
          {actions.map((action) => (
            <ColorButton
              key={action}
              color={COLOR_HEX[ACTION_COLORS[action]]}
              label={text[action]}
              disabled={busy}
              onPress={() => onAct(action)}
              labelSize={22}
              style={actions.length > 1 ? styles.sideButton : styles.button}
            />
          ))}
        </View>
      ) : null}
      {busy ? <Text style={styles.note}>{text.sending}</Text> : null}
      {failed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {failed.reason === 'conflict' ? text.conflict : text.failed}
        </Text>
      ) : null}
    </Frame>
  );
}

/**
 * Draws the organization with its address and a call button, each left out when the directory has
 * none.
 */
function ReferralCard({
  view,
  text,
  language,
  onListen,
  onOpen,
}: CaseCardProps & { view: Extract<CardView, { kind: 'referral' }>; text: Texts }) {
  const { card, organization } = view;
  if (!card) {
    return (
      <Frame title={text.referralTitle} organization={null} text={text}>
        <Text style={styles.body}>{text.unavailable}</Text>
      </Frame>
    );
  }
  // Only the first number is offered. An empty list gives `undefined`, as does a missing
  // organization, and the button is then not drawn.
  const phone = organization ? phonesOf(organization)[0] : undefined;
  return (
    <Frame title={text.referralTitle} organization={organization} text={text} onListen={onListen}>
      <OrganizationName
        organization={organization}
        text={text}
        language={language}
        category={card.category}
        onOpen={onOpen}
      />
      {organization?.address ? (
        <Text style={styles.body} {...inLanguage(DIRECTORY_LANGUAGE)}>
          📍 {text.address} : {organization.address}
        </Text>
      ) : null}
      {phone ? (
        <ColorButton
          color={COLOR_HEX[ACTION_COLORS.call]}
          label={text.call}
          sublabel={phone}
          icon={<CallIcon color={readableOn(COLOR_HEX[ACTION_COLORS.call]).ink} />}
          onPress={() => openLink(telUrl(phone), 'Chat')}
          labelSize={22}
          style={styles.button}
        />
      ) : null}
    </Frame>
  );
}

/**
 * `borderTopWidth` wins over `borderWidth` on its side, which gives the 8-point accent above a
 * 1-point outline. `sideButton` needs the row direction of `side` for its `flex: 1` to share out
 * the width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 18,
    borderTopWidth: 8,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 14,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.textSecondary },
  listen: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: shadeUnderWhite(palette.blue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  nameTarget: { minHeight: 48, justifyContent: 'center' },
  name: { fontSize: 21, fontWeight: '800', color: colors.text },
  link: { textDecorationLine: 'underline' },
  category: { fontSize: 15, color: colors.textSecondary },
  body: { fontSize: 16, lineHeight: 22, color: colors.text },
  strong: { fontWeight: '800' },
  outcome: { fontSize: 16, fontWeight: '700', color: colors.text },
  note: { fontSize: 14, fontStyle: 'italic', color: colors.textSecondary },
  failure: { fontSize: 16, fontWeight: '700', color: palette.red },
  actions: { gap: 12 },
  side: { flexDirection: 'row' },
  sideButton: { flex: 1, minHeight: 110 },
  button: { minHeight: 96 },
});
