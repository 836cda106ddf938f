/*
 * Draws one sentence of the reading page, either settled as a single paragraph or unit by unit
 * while the typewriter reveals it. The view first settles what to show: in a chat theme a body
 * sentence is resolved to a speaker and turned into a display text, and from that text come the
 * kind of block, the style spans and the tokens. The resulting drawing is then placed in a frame
 * for that kind: card, notice, speech row or plain. Reveal progress comes from the typewriter
 * visuals, not the props, so every length and index must be counted in the display text.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { resolveSpeaker, useBookSpeakerPackActionsOptional, useBookSpeakerPackStateOptional, type SpeakerUtterance } from '@/speakers';
import { SpeakerAvatarImage } from '@/speakers/screens';
import { useReaderThemeValue, type ResolvedReaderTheme } from '@/theme';

import type { VisibleReaderTextItem } from '../../content-items';
import { buildLineBreakUnits, buildKinsokuDisplaySegments, glueWithWordJoiner } from '../../line-break-units';
import {
  CARD_DEFAULTS,
  SPEECH_ROW_DEFAULTS,
  areAnimatedSentenceBlockPropsEqual,
  areRevealBreakUnitPropsEqual,
  avatarInitial,
  buildRevealUnitPieces,
  buildSentenceBlockStyle,
  canOpenSpeakerConfig,
  cardLabel,
  collectSentenceGlyphs,
  glyphsForUnit,
  isChatLayout,
  noGlyphs,
  resolveCharStyle,
  resolveRevealState,
  resolveSentenceBlockKind,
  speakerNameLine,
  styleKeyAt,
  unitVisibleLength,
  type AnimationPerformanceMode,
  type CharStyle,
  type SentenceBlockKind,
  type SentenceTextTokens,
  type UnitGlyph,
} from '../../sentence-block';
import { buildSentencePresentation } from '../../sentence-presentation';
import { SENTENCE_BLOCK_STRINGS } from '../../strings';
import { applyBodyStyleRules } from '../../theme-rules';
import { useTypewriterVisualsIfActive } from '../../typewriter-visuals-hooks';
import type { TypewriterGlyphAnimation } from '../../typewriter-visuals';
import { useAnimatedOpacity } from './use-animated-opacity';

export type AnimatedSentenceBlockProps = {
  /**
   * The view reads its id, text and role; the number of characters shown is taken from the
   * typewriter visuals.
   */
  sentence: VisibleReaderTextItem;
  isActive: boolean;
  /**
   * Null leaves the speaker to be worked out from the text, which happens only in a chat layout.
   */
  utterance: SpeakerUtterance | null;
  opacity: number;
  fontSize: number;
  lineHeight: number;
  animationPerformanceMode: AnimationPerformanceMode;
};

function textStyleOf(style: CharStyle): TextStyle {
  return style as TextStyle;
}

// ---- settled -------------------------------------------------------------------

function SettledText({ id, text, tokens }: { id: string; text: string; tokens: SentenceTextTokens }) {
  // Cuts the text where the style changes, so each segment can be drawn in one style, looked up by
  // its first character. Without spans the last argument is false and there are no style changes
  // to cut at.
  const segments = useMemo(() => {
    const spans = tokens.styleSpans;
    return buildKinsokuDisplaySegments(text, id, (index) => styleKeyAt(spans, index), spans.length > 0);
  }, [text, id, tokens.styleSpans]);
  if (segments.length === 0) return null;
  // One segment needs no nested Text. The style is looked up at its own charIndex, as for the
  // nested segments below.
  if (segments.length === 1) {
    return (
      <Text allowFontScaling={false} style={textStyleOf(resolveCharStyle(tokens, segments[0].charIndex))}>
        {segments[0].text}
      </Text>
    );
  }
  // The segments are nested in one outer Text, so they wrap as one paragraph; sibling Text
  // elements in a row would each be laid out as a box of their own.
  return (
    <Text allowFontScaling={false} style={textStyleOf(resolveCharStyle(tokens, 0))}>
      {segments.map((segment) => (
        <Text key={segment.key} allowFontScaling={false} style={textStyleOf(resolveCharStyle(tokens, segment.charIndex))}>
          {segment.text}
        </Text>
      ))}
    </Text>
  );
}

// ---- revealing -------------------------------------------------------------------

export type RevealBreakUnitProps = {
  sentenceId: string;
  unitText: string;
  /**
   * Position of the unit's first character in the whole display text. Styles are looked up from
   * it, so it must not be counted from the unit itself.
   */
  charStartIndex: number;
  /**
   * Characters shown of this unit alone, not of the sentence.
   */
  visibleLength: number;
  /**
   * When true, characters not yet revealed are laid out invisibly, so text already on screen does
   * not move as more appears.
   */
  reserveUnrevealedSpace: boolean;
  unitGlyphs: readonly UnitGlyph<TypewriterGlyphAnimation>[];
  tokens: SentenceTextTokens;
};

/**
 * Draws one unbreakable unit as a row that does not wrap, so punctuation moves to the next line
 * together with its character. The unit may mix plain, animated and hidden pieces.
 */
function RevealBreakUnit(props: RevealBreakUnitProps) {
  const pieces = buildRevealUnitPieces(props);
  if (pieces.length === 0) return null;
  const { tokens } = props;
  return (
    <View style={styles.unit} testID={`reveal-unit-${props.charStartIndex}`}>
      {pieces.map((piece) => {
        const style = textStyleOf(resolveCharStyle(tokens, piece.charIndex));
        // Only glyphs still in motion are drawn as Animated.Text; their opacity and offset are
        // driven by the animation's own values, without a render per frame.
        if (piece.kind === 'glyph') {
          return (
            <Animated.Text
              key={piece.key}
              allowFontScaling={false}
              style={[style, { opacity: piece.glyph.opacity, transform: [{ translateY: piece.glyph.translateY }] }]}
            >
              {piece.text}
            </Animated.Text>
          );
        }
        // Glued like the settled paragraph, so that text engines that tighten adjacent
        // punctuation (browsers do) space these characters as they will be once settled.
        if (piece.kind === 'hidden') {
          return (
            <Text key={piece.key} allowFontScaling={false} style={[style, styles.hidden]} testID="reveal-hidden-rest">
              {glueWithWordJoiner(piece.text)}
            </Text>
          );
        }
        return (
          <Text key={piece.key} allowFontScaling={false} style={style}>
            {glueWithWordJoiner(piece.text)}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * The parent renders again with each revealed character and may pass a fresh glyph list, so the
 * default shallow comparison would not do. A prop added to the unit must also be considered in
 * areRevealBreakUnitPropsEqual, or units will keep an outdated drawing.
 */
export const RevealBreakUnitComponent = memo(RevealBreakUnit, areRevealBreakUnitPropsEqual);

/**
 * Lays the units out in a wrapping row, so that lines break only between units.
 */
function RevealingText({
  id,
  text,
  tokens,
  shown,
  reserving,
  visuals,
  mode,
  centred,
}: {
  id: string;
  text: string;
  tokens: SentenceTextTokens;
  shown: number;
  reserving: boolean;
  visuals: { animations: ReadonlyMap<string, TypewriterGlyphAnimation> };
  mode: AnimationPerformanceMode;
  centred: boolean;
}) {
  // Depends on the text alone, so revealing a character does not cut the sentence again.
  const units = useMemo(() => buildLineBreakUnits(text), [text]);
  const glyphs = collectSentenceGlyphs(visuals.animations, id, mode);
  return (
    <View style={[styles.unitRow, centred && styles.unitRowCentred]}>
      {units.map((unit) => {
        // For a unit of two characters starting at index 3, with four characters shown, one is
        // visible.
        const visible = unitVisibleLength(unit.charStartIndex, unit.text.length, shown);
        // Without reserved space an untouched unit is left out, and the row grows as the reveal
        // goes on. With it the unit stays, so its hidden text can hold the place.
        if (visible === 0 && !reserving) return null;
        return (
          <RevealBreakUnitComponent
            key={`${id}-unit-${unit.charStartIndex}`}
            sentenceId={id}
            unitText={unit.text}
            charStartIndex={unit.charStartIndex}
            visibleLength={visible}
            reserveUnrevealedSpace={reserving}
            unitGlyphs={mode === 'low' ? noGlyphs() : glyphsForUnit(glyphs, unit.charStartIndex, visible, unit.text)}
            tokens={tokens}
          />
        );
      })}
    </View>
  );
}

// ---- frames ------------------------------------------------------------------------

function SpeechRow({
  utterance,
  theme,
  marginBottom,
  children,
}: {
  utterance: SpeakerUtterance;
  theme: ResolvedReaderTheme;
  marginBottom: number;
  children: ReactNode;
}) {
  // Both hooks are the optional kind, so the row also works on a screen without a speaker pack; it
  // just cannot be tapped there.
  const packState = useBookSpeakerPackStateOptional();
  const packActions = useBookSpeakerPackActionsOptional();
  // Theme values are read with ??, so a theme may set a size or gap to 0 and keep it; only null
  // and undefined fall back to the defaults.
  const bubble = theme.components.sentence.bubble ?? {};
  const d = SPEECH_ROW_DEFAULTS;
  const avatarSize = bubble.avatarSize ?? d.avatarSize;
  const avatarRadius = bubble.avatarBorderRadius ?? d.avatarRadius;
  const right = utterance.align === 'right';
  const unconfigured = utterance.needsConfig;
  const speakerId = utterance.speaker?.id ?? null;
  // Governs both the avatar and the name, which open the same configuration.
  const tappable = canOpenSpeakerConfig(speakerId, packState?.canEdit, Boolean(packActions));
  const openConfig = () => {
    // Repeats the checks so that the type checker knows the id and the actions are present at the
    // call.
    if (tappable && speakerId && packActions) packActions.openSpeakerConfig(speakerId);
  };
  // An unconfigured speaker shows the plus sign even if the utterance carries a picture. A missing
  // picture leads to the name's initial instead.
  const avatarUri = unconfigured ? null : utterance.avatarUrl || null;
  const colors = theme.tokens.colors;
  // The tail is on by default; only an explicit false turns it off.
  const showTail = bubble.showTail !== false;
  // With an empty name the name line is left out and the avatar shows the fixed no-name text.
  const name = utterance.displayName ?? '';

  // The avatar comes first in both directions; row-reverse moves it to the right edge for a
  // right-hand speaker, and the column and tail are mirrored to match. The column width is a share
  // of the row, so a ratio of 0.7 becomes 70%.
  return (
    <View
      style={[
        styles.speechRow,
        {
          flexDirection: right ? 'row-reverse' : 'row',
          paddingHorizontal: bubble.rowPaddingHorizontal ?? d.rowPaddingHorizontal,
          marginBottom,
          gap: bubble.rowGap ?? d.rowGap,
        },
      ]}
    >
      {bubble.showAvatar === false ? null : (
        <Pressable
          onPress={openConfig}
          disabled={!tappable}
          testID="speech-avatar"
          style={[
            styles.avatar,
            { width: avatarSize, height: avatarSize, borderRadius: avatarRadius },
            unconfigured
              ? styles.avatarUnconfigured
              : { backgroundColor: utterance.avatarColor ?? d.avatarColor, borderColor: bubble.avatarBorderColor ?? d.avatarBorderColor, borderWidth: StyleSheet.hairlineWidth },
          ]}
        >
          {unconfigured ? (
            <Text allowFontScaling={false} style={styles.avatarPlus}>
              {SENTENCE_BLOCK_STRINGS.unconfiguredAvatar}
            </Text>
          ) : avatarUri ? (
            <SpeakerAvatarImage uri={avatarUri} style={{ borderRadius: avatarRadius }} testID="speech-avatar-image" />
          ) : (
            <Text allowFontScaling={false} style={styles.avatarInitial}>
              {name ? avatarInitial(name) : SENTENCE_BLOCK_STRINGS.noName}
            </Text>
          )}
        </Pressable>
      )}
      <View style={[styles.speechColumn, { maxWidth: `${(bubble.maxWidthRatio ?? d.maxWidthRatio) * 100}%`, alignItems: right ? 'flex-end' : 'flex-start' }]}>
        {name ? (
          <Pressable onPress={openConfig} disabled={!tappable} hitSlop={6} testID="speech-name">
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              style={[styles.nameLine, { color: unconfigured ? colors.accent : colors.textMuted, textAlign: right ? 'right' : 'left' }]}
            >
              {speakerNameLine(name, unconfigured, SENTENCE_BLOCK_STRINGS.unconfiguredSuffix)}
            </Text>
          </Pressable>
        ) : null}
        {unconfigured ? (
          <Text allowFontScaling={false} numberOfLines={1} style={[styles.hintLine, { color: colors.textFaint, textAlign: right ? 'right' : 'left' }]}>
            {utterance.configHint || SENTENCE_BLOCK_STRINGS.configHint}
          </Text>
        ) : null}
        <View
          style={[
            styles.bubble,
            {
              backgroundColor: utterance.bubbleBackground,
              borderColor: utterance.bubbleBorderColor,
              borderRadius: bubble.borderRadius ?? d.borderRadius,
              paddingHorizontal: bubble.paddingHorizontal ?? d.paddingHorizontal,
              paddingVertical: bubble.paddingVertical ?? d.paddingVertical,
            },
          ]}
        >
          {showTail ? (
            <View
              pointerEvents="none"
              style={[
                styles.tail,
                right
                  ? { right: -5, borderLeftWidth: 6, borderLeftColor: utterance.bubbleBackground }
                  : { left: -5, borderRightWidth: 6, borderRightColor: utterance.bubbleBackground },
              ]}
            />
          ) : null}
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * Picks the surroundings for the drawing. Notice and speech need an utterance for their colours;
 * without one they fall through to the plain frame, so the sentence is still shown.
 */
function Frame({
  kind,
  theme,
  tokens,
  marginTop,
  marginBottom,
  utterance,
  children,
}: {
  kind: SentenceBlockKind;
  theme: ResolvedReaderTheme;
  tokens: SentenceTextTokens;
  marginTop: number;
  marginBottom: number;
  utterance: SpeakerUtterance | null;
  children: ReactNode;
}) {
  const heading = theme.components.sentence.heading ?? {};
  if (kind === 'card') {
    // The label's line height is derived from this size plus 4, so a theme that enlarges the label
    // does not clip it.
    const labelSize = heading.labelFontSize ?? CARD_DEFAULTS.labelFontSize;
    return (
      <View style={[styles.centredRow, { marginTop, marginBottom }]}>
        <View
          style={[
            styles.card,
            {
              width: heading.cardMaxWidth ?? CARD_DEFAULTS.maxWidth,
              backgroundColor: heading.cardBackground || CARD_DEFAULTS.background,
              borderRadius: heading.cardBorderRadius ?? CARD_DEFAULTS.radius,
            },
          ]}
        >
          <Text
            allowFontScaling={false}
            style={[styles.cardLabel, { color: heading.labelColor || CARD_DEFAULTS.labelColor, fontSize: labelSize, lineHeight: labelSize + 4, fontFamily: tokens.fontFamily }]}
          >
            {cardLabel(theme, SENTENCE_BLOCK_STRINGS.cardLabel)}
          </Text>
          <View style={styles.cardBody}>{children}</View>
        </View>
      </View>
    );
  }
  // Notice and speech rows take only the bottom margin; marginTop has no effect on them.
  if (kind === 'notice' && utterance) {
    return (
      <View style={[styles.centredRow, { paddingHorizontal: theme.components.sentence.bubble?.rowPaddingHorizontal ?? 0, marginBottom }]}>
        <View style={[styles.noticePill, { backgroundColor: utterance.bubbleBackground }]}>{children}</View>
      </View>
    );
  }
  if (kind === 'speech' && utterance) {
    return (
      <SpeechRow utterance={utterance} theme={theme} marginBottom={marginBottom}>
        {children}
      </SpeechRow>
    );
  }
  // The same condition decides the centring passed to RevealingText. Keep the two in step, or a
  // heading would shift sideways at the moment it settles.
  const centred = kind === 'chapterHeading' && tokens.textAlign === 'center';
  return <View style={[{ marginTop, marginBottom }, centred ? styles.centredContent : styles.stretchedContent]}>{children}</View>;
}

// ---- the block ------------------------------------------------------------------------

function AnimatedSentenceBlockView({ sentence, isActive, utterance, opacity, fontSize, lineHeight, animationPerformanceMode }: AnimatedSentenceBlockProps) {
  const theme = useReaderThemeValue();
  const packState = useBookSpeakerPackStateOptional();
  // The flag is passed in because hooks must run on every render; the active block is the one that
  // needs to follow the typewriter.
  const visuals = useTypewriterVisualsIfActive(isActive);
  // Headings are kept out of speaker resolution even in a chat theme, so a quoted chapter title
  // does not turn into a speech bubble.
  const chat = isChatLayout(theme) && sentence.role !== 'heading';
  const bubble = theme.components.sentence.bubble;
  const packSpeakers = packState?.resolvedSpeakers;

  const presentation = useMemo(() => {
    if (!chat) return null;
    // The book's own speakers replace the theme's as a whole, not entry by entry; an empty or
    // absent pack leaves the theme's list in use.
    const speakers = packSpeakers && packSpeakers.length > 0 ? packSpeakers : theme.speakers;
    // An utterance handed in by the caller takes precedence, and the text is searched for a
    // speaker only without one.
    const resolved = utterance ?? resolveSpeaker(sentence.text, speakers, { bubble });
    return buildSentencePresentation(resolved, bubble);
  }, [chat, utterance, sentence.text, packSpeakers, theme.speakers, bubble]);

  // A presentation may show a different text from the sentence's own. Everything below uses this
  // one, because span positions and reveal counts would otherwise point at the wrong characters.
  const displayText = presentation ? presentation.displayPlan.displayText : sentence.text;
  // Taken from the presentation rather than the prop, so it is null outside a chat layout even
  // when the caller passed an utterance.
  const shownUtterance = presentation?.utterance ?? null;
  const kind = resolveSentenceBlockKind(theme, sentence.role, shownUtterance?.kind ?? null);
  const spans = useMemo(() => applyBodyStyleRules(displayText, theme.bodyStyleRules), [displayText, theme.bodyStyleRules]);
  // The resolved spans go in here and come back out within the tokens, where both drawings look up
  // the style of a character.
  const blockStyle = useMemo(
    () => buildSentenceBlockStyle(kind, theme, { fontSize, lineHeight }, shownUtterance, spans),
    [kind, theme, fontSize, lineHeight, shownUtterance, spans],
  );
  const animatedOpacity = useAnimatedOpacity(opacity);
  // Given the length of the display text, so that the reveal is measured against what is really
  // drawn.
  const reveal = resolveRevealState(isActive, visuals, sentence.id, displayText.length);
  const { tokens } = blockStyle;

  // Both branches draw the same text with the same tokens, so the change from revealing to settled
  // should not alter its look.
  const drawing = reveal.revealing ? (
    <RevealingText
      id={sentence.id}
      text={displayText}
      tokens={tokens}
      shown={reveal.shown}
      reserving={reveal.reserving}
      visuals={visuals}
      mode={animationPerformanceMode}
      centred={kind === 'chapterHeading' && tokens.textAlign === 'center'}
    />
  ) : (
    <SettledText id={sentence.id} text={displayText} tokens={tokens} />
  );

  return (
    <Animated.View style={[styles.row, { opacity: animatedOpacity }]} testID={`sentence-block-${sentence.id}`}>
      <Frame kind={kind} theme={theme} tokens={tokens} marginTop={blockStyle.marginTop} marginBottom={blockStyle.marginBottom} utterance={shownUtterance}>
        {drawing}
      </Frame>
    </Animated.View>
  );
}

/**
 * Equal props skip the render, but updates from the theme, the speaker pack and the typewriter
 * visuals still get through, because they arrive by hooks inside the view. This lets the active
 * block advance while its props stay the same.
 */
export const AnimatedSentenceBlock = memo(AnimatedSentenceBlockView, areAnimatedSentenceBlockPropsEqual);

/**
 * The tail is a box of zero size whose borders form the triangle: the transparent top and bottom
 * borders shape it, and the row adds the coloured side. The avatar hides its overflow so that a
 * picture stays within the rounded corners.
 */
const styles = StyleSheet.create({
  row: { width: '100%' },
  stretchedContent: { alignItems: 'stretch' },
  centredContent: { alignItems: 'center' },
  centredRow: { width: '100%', alignItems: 'center', paddingVertical: 2 },
  unitRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  unitRowCentred: { width: '100%', justifyContent: 'center' },
  unit: { flexDirection: 'row', flexWrap: 'nowrap', alignItems: 'flex-end' },
  hidden: { opacity: 0, color: 'transparent' },
  card: { maxWidth: '82%', paddingTop: 12, paddingBottom: 13, paddingHorizontal: 15 },
  cardLabel: { fontWeight: '400', letterSpacing: 0, marginBottom: 8 },
  cardBody: { width: '100%', alignItems: 'flex-start' },
  noticePill: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3, maxWidth: '82%', alignItems: 'center' },
  speechRow: { width: '100%', alignItems: 'flex-start' },
  avatar: { flexShrink: 0, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarUnconfigured: { backgroundColor: '#E8E8E8', borderWidth: 1, borderStyle: 'dashed', borderColor: 'rgba(0,0,0,0.28)' },
  avatarPlus: { fontSize: 22, lineHeight: 26, color: 'rgba(0,0,0,0.35)', fontWeight: '400' },
  avatarInitial: { fontSize: 13, lineHeight: 16, color: 'rgba(255,255,255,0.92)', fontWeight: '600' },
  speechColumn: { flexShrink: 1, gap: 4 },
  nameLine: { fontSize: 12, lineHeight: 16, paddingHorizontal: 2 },
  hintLine: { fontSize: 11, lineHeight: 14, paddingHorizontal: 2, marginBottom: 2 },
  bubble: { borderWidth: StyleSheet.hairlineWidth, flexShrink: 1 },
  tail: { position: 'absolute', top: 12, width: 0, height: 0, borderTopWidth: 5, borderBottomWidth: 5, borderTopColor: 'transparent', borderBottomColor: 'transparent' },
});
