/*
 * Lets the user apply a bundled skin or lay their own pictures and videos over slots of the active
 * one. Picked media goes from the document picker into pendingCrop, which opens the crop sheet;
 * the confirmed result is persisted as an asset and then patched into the overlay, and the skin
 * from useSkin feeds the previews. Refs mirror the busy and pending-crop state so that handlers
 * read the current value instead of one captured by an older render. A switch shows the requested
 * value at once and goes back to following the skin when the two agree or the patch fails.
 */
import { Image } from '@/platform/image';
import { useRouter } from '@/platform/router';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogs, documentPicker } from '@/platform';

import { AppIcon, AppScreen, AppText } from '@/ui';
import { ROUTES, userMessage } from '@/core';

import { resolveSkinAssetRef, skinImageSource } from '../asset-refs';
import { listBundledSkinSummaries } from '../bundled-skins';
import type { MediaCropResult } from '../media-crop';
import { MediaRegionCropView, type CropViewPalette } from './components/media-crop-view';
import { isHeroSlotEnabled } from '../skin-accessors';
import { persistOverlayAsset } from '../skin-files';
import { useSkin } from '../skin-provider';
import {
  croppedPictureName,
  isVideoPick,
  MEDIA_PICK_TYPES,
  pictureSlotMedia,
  previewCacheKey,
  previewKind,
  STORE_SLOTS,
  storedVideoName,
  videoSlotMedia,
  type PendingCrop,
  type StoreSlot,
} from '../skin-store-model';
import { useDisplayUri } from '../themed-media-uri';
import { SlotVideo } from '../themed-media-video';
import type { ContentCrop, MaterialColorScheme, SkinSlotId, SkinSlotMedia, SkinSummary } from '../types';
import { SKIN_STRINGS } from '../strings';

const HEADER_HEIGHT = 52;
const BACK_ICON_SIZE = 22;
const PRESSED_OPACITY = 0.72;

/**
 * A missing key means no change is waiting for that slot. False is a real entry, a switch-off
 * still under way, so readers must test for undefined and not for falsiness.
 */
type PendingSwitches = Partial<Record<SkinSlotId, boolean>>;

/**
 * Takes the crop view's colours from the active skin, so the sheet follows a skin change. The
 * active chip uses primary for both fill and border, which makes its outline blend in, and
 * onPrimary keeps its text readable on that fill.
 */
function cropPalette(colors: MaterialColorScheme): CropViewPalette {
  return {
    titleColor: colors.onSurface,
    subtitleColor: colors.onSurfaceVariant,
    chipBackground: colors.surfaceVariant,
    chipBorder: colors.outlineVariant,
    chipTextColor: colors.onSurface,
    chipActiveBackground: colors.primary,
    chipActiveBorder: colors.primary,
    chipTextActiveColor: colors.onPrimary,
    stageBackground: colors.surfaceContainer,
  };
}

export function SkinStoreScreen() {
  const router = useRouter();
  // AppScreen is given no bottom edge, so the scroll content adds the inset itself as max(inset,
  // 24) + 24: an inset of 34 gives 58 of padding, an inset of 0 gives 48.
  const insets = useSafeAreaInsets();
  const { skin, activeRef, isSkinLoading, setSkin, patchOverlay, resetOverlay } = useSkin();
  const colors = skin.tokens.colors;
  // The function is passed uncalled, so React runs it as the initial-state function at mount and
  // the list then stays the same for the life of the screen.
  const [bundledSkins] = useState<SkinSummary[]>(listBundledSkinSummaries);
  const [busy, setBusyState] = useState(false);
  // A state update becomes visible only in the next render. The ref changes immediately, so a
  // second tap that lands before that render is still turned away.
  const busyRef = useRef(false);
  const [pendingCrop, setPendingCropState] = useState<PendingCrop | null>(null);
  // Lets storeCrop read the crop that is pending when the view confirms, whichever render its
  // callback came from.
  const pendingCropRef = useRef<PendingCrop | null>(null);
  const [pendingSwitches, setPendingSwitches] = useState<PendingSwitches>({});

  // Ref and state must change together: handlers decide by the ref, while the disabled controls
  // and the status line are drawn from the state. Setting one alone would let them disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // The same pairing as setBusy. A non-null value opens the crop sheet and null closes it.
  const setPendingCrop = (value: PendingCrop | null) => {
    pendingCropRef.current = value;
    setPendingCropState(value);
  };

  // A pending switch value goes once the skin shows it.
  useEffect(() => {
    // Keeps just the entries that still differ from the skin. With a pending true and a slot that
    // now reads true, the entry is dropped, and the switch is enabled again because SlotBlock
    // disables it while an entry exists.
    setPendingSwitches((pending) => {
      const kept = Object.fromEntries(
        Object.entries(pending).filter(([slot, value]) => value !== isHeroSlotEnabled(skin.slots[slot as SkinSlotId])),
      ) as PendingSwitches;
      // Entries are only ever removed here, so equal key counts mean nothing changed. Returning
      // the same object then lets React skip a needless render.
      return Object.keys(kept).length === Object.keys(pending).length ? pending : kept;
    });
  }, [skin.slots]);

  // Does nothing while another change is running or the skin is still loading. The busy flag is
  // cleared in finally, so a failed switch shows its alert and leaves the list usable.
  const applyBundledSkin = async (id: string) => {
    if (busyRef.current || isSkinLoading) return;
    setBusy(true);
    try {
      await setSkin({ source: 'bundled', id });
    } catch (error) {
      void dialogs.alert(SKIN_STRINGS.switchFailed, userMessage(error, SKIN_STRINGS.retryLater));
    } finally {
      setBusy(false);
    }
  };

  // Stores nothing itself: a successful pick only opens the crop sheet, and the skin changes when
  // storeCrop runs. A picker error ends in an alert with the pending crop untouched.
  const chooseMedia = async (slotId: SkinSlotId) => {
    let picked;
    try {
      picked = await documentPicker.pickDocument({ types: MEDIA_PICK_TYPES });
    } catch (error) {
      void dialogs.alert(SKIN_STRINGS.settingFailed, userMessage(error, SKIN_STRINGS.retryLater));
      return;
    }
    // A pick without a URI, such as a cancelled one, ends quietly with no alert.
    if (!picked?.uri) return;
    // Whatever isVideoPick does not accept is handled as an image. A missing file name becomes an
    // empty string, which is later handed to the helpers that build the stored name.
    setPendingCrop({ slotId, uri: picked.uri, kind: isVideoPick(picked) ? 'video' : 'image', name: picked.name ?? '' });
  };

  // Persists the cropped media, patches the slot, then closes the sheet. Busy stays set
  // throughout, which makes closeCrop ignore requests to dismiss the sheet halfway.
  const storeCrop = async (result: MediaCropResult) => {
    const pending = pendingCropRef.current;
    if (!pending) return;
    const { slotId, name } = pending;
    setBusy(true);
    try {
      // The two kinds carry their crop differently. A picture slot is built from the stored file
      // alone, whereas a video slot also keeps contentCrop, the region that playback applies
      // later.
      let media: SkinSlotMedia;
      if (result.kind === 'image') {
        const stored = await persistOverlayAsset({ slotId, sourceUri: result.uri, sourceName: croppedPictureName(name) });
        media = pictureSlotMedia(stored, colors.background);
      } else {
        const stored = await persistOverlayAsset({ slotId, sourceUri: result.uri, sourceName: storedVideoName(name) });
        media = videoSlotMedia(stored, result.contentCrop, colors.background);
      }
      // The asset has to be persisted first, because the patch refers to the stored result. The
      // sheet closes only after the patch succeeds; on an error the pending crop remains, so the
      // user can confirm again without picking anew.
      await patchOverlay({ slots: { [slotId]: media } });
      setPendingCrop(null);
    } catch (error) {
      void dialogs.alert(SKIN_STRINGS.settingFailed, userMessage(error, SKIN_STRINGS.retryLater));
    } finally {
      setBusy(false);
    }
  };

  const closeCrop = () => {
    if (!busyRef.current) setPendingCrop(null);
  };

  // Shows the new position before the overlay is saved. On success the entry is left for the
  // effect on skin.slots to remove; on failure it is removed here.
  const switchSlot = async (slotId: SkinSlotId, enabled: boolean) => {
    const current = skin.slots[slotId];
    // Leaving before the pending entry is written matters: with no slot to patch, nothing would
    // clear that entry and the switch would stay disabled.
    if (!current) return;
    setPendingSwitches((pending) => ({ ...pending, [slotId]: enabled }));
    try {
      // Spreading the current media sends its picture, video and crop along with the changed flag,
      // so the patch describes the complete slot.
      await patchOverlay({ slots: { [slotId]: { ...current, enabled } } });
    } catch (error) {
      // Removes this slot's entry alone, working from the latest state, so changes waiting on
      // other slots survive. The switch then falls back to the value the skin holds.
      setPendingSwitches((pending) => {
        const { [slotId]: _dropped, ...rest } = pending;
        return rest;
      });
      void dialogs.alert(SKIN_STRINGS.settingFailed, userMessage(error, SKIN_STRINGS.retryLater));
    }
  };

  // Asks first because the reset discards the user's customisations; declining leaves the overlay
  // as it is.
  const clearOverlay = async () => {
    const confirmed = await dialogs.confirm({
      title: SKIN_STRINGS.clearOverlay,
      message: SKIN_STRINGS.clearOverlayMessage,
      cancelText: SKIN_STRINGS.cancel,
      confirmText: SKIN_STRINGS.confirmClear,
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await resetOverlay();
    } catch (error) {
      void dialogs.alert(SKIN_STRINGS.settingFailed, userMessage(error, SKIN_STRINGS.retryLater));
    }
  };

  // With no history to return to, for instance when this screen was the entry point, the profile
  // route replaces it, so the store does not stay behind in the stack.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.profile);
  };

  // Used for the status line only. The slot controls receive busy on its own.
  const working = busy || isSkinLoading;
  const hairline = { borderColor: colors.outlineVariant };

  // The crop view is mounted only while a crop is pending, so it starts with fresh state after the
  // sheet has been closed. Its aspect ratio comes from the slot being filled and falls back to 1,
  // a square, if the slot id is not in STORE_SLOTS.
  return (
    <AppScreen edges={['top', 'left', 'right']} testID="skin-store-screen">
      <View style={[styles.header, hairline]}>
        <Pressable accessibilityRole="button" accessibilityLabel={SKIN_STRINGS.back} onPress={goBack} style={styles.headerButton} hitSlop={8}>
          <AppIcon name="arrow_back" size={BACK_ICON_SIZE} tone="onSurface" />
        </Pressable>
        <AppText accessibilityRole="header" style={[styles.headerTitle, { color: colors.onSurface }]}>
          {SKIN_STRINGS.storeTitle}
        </AppText>
        <View style={styles.headerButton} />
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: Math.max(insets.bottom, 24) + 24 }]}>
        <AppText style={[styles.current, { color: colors.onSurfaceVariant }]}>
          {SKIN_STRINGS.current(skin.name, working)}
        </AppText>

        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <AppText style={[styles.cardTitle, { color: colors.onSurface }]}>{SKIN_STRINGS.officialSkins}</AppText>
          {bundledSkins.map((summary) => {
            // Both parts must match: an active skin from another source that happens to share the
            // id is not marked as in use.
            const inUse = activeRef.source === 'bundled' && activeRef.id === summary.id;
            return (
              <Pressable
                key={summary.id}
                accessibilityRole="button"
                accessibilityState={{ selected: inUse }}
                testID={`skin-row-${summary.id}`}
                onPress={() => void applyBundledSkin(summary.id)}
                style={({ pressed }) => [styles.skinRow, pressed && styles.pressed]}
              >
                <View style={styles.skinText}>
                  <AppText style={[styles.rowLabel, { color: colors.onSurface }]}>{summary.name}</AppText>
                  <AppText style={[styles.rowHint, { color: colors.onSurfaceVariant }]}>{inUse ? SKIN_STRINGS.inUse : SKIN_STRINGS.tapToApply}</AppText>
                </View>
                {inUse ? <AppText style={[styles.check, { color: colors.primary }]}>✓</AppText> : null}
              </Pressable>
            );
          })}
        </View>

        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <AppText style={[styles.cardTitle, { color: colors.onSurface }]}>{SKIN_STRINGS.customTheme}</AppText>
          {STORE_SLOTS.map((slot, index) => (
            <View key={slot.id} style={[styles.slotBlock, index > 0 && [styles.separated, hairline]]} testID={`slot-${slot.id}`}>
              <SlotBlock
                slot={slot}
                media={skin.slots[slot.id]}
                baseDir={skin.baseDir}
                colors={colors}
                busy={busy}
                pendingSwitch={pendingSwitches[slot.id]}
                onChoose={() => void chooseMedia(slot.id)}
                onSwitch={(value) => void switchSlot(slot.id, value)}
              />
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => void clearOverlay()}
            style={({ pressed }) => [styles.clearButton, hairline, pressed && styles.pressed]}
          >
            <AppText style={[styles.clearLabel, { color: colors.error }]}>{SKIN_STRINGS.clearOverlay}</AppText>
          </Pressable>
        </View>
      </ScrollView>

      <Modal visible={pendingCrop !== null} animationType="slide" presentationStyle="pageSheet" onRequestClose={closeCrop}>
        <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="crop-sheet">
          {pendingCrop ? (
            <MediaRegionCropView
              mediaUri={pendingCrop.uri}
              mediaKind={pendingCrop.kind}
              aspectRatio={STORE_SLOTS.find((slot) => slot.id === pendingCrop.slotId)?.aspectRatio ?? 1}
              title={pendingCrop.kind === 'video' ? SKIN_STRINGS.cropVideoTitle : SKIN_STRINGS.cropImageTitle}
              palette={cropPalette(colors)}
              onCancel={closeCrop}
              onConfirm={(result) => void storeCrop(result)}
            />
          ) : null}
        </View>
      </Modal>
    </AppScreen>
  );
}

/**
 * The parent owns the state and this block only reports presses. An undefined media is a slot the
 * skin does not define, and an undefined pendingSwitch means that the skin's own value is shown.
 */
type SlotBlockProps = {
  slot: StoreSlot;
  media: SkinSlotMedia | undefined;
  baseDir: string | null;
  colors: MaterialColorScheme;
  busy: boolean;
  pendingSwitch: boolean | undefined;
  onChoose: () => void;
  onSwitch: (value: boolean) => void;
};

function SlotBlock({ slot, media, baseDir, colors, busy, pendingSwitch, onChoose, onSwitch }: SlotBlockProps) {
  // Creating the element mounts nothing yet. Both layouts below can place it, and a slot that is
  // switched off leaves it out, so its media is not loaded or played.
  const preview = <SlotAppliedPreview slotId={slot.id} media={media} baseDir={baseDir} aspectRatio={slot.aspectRatio} colors={colors} />;
  // Without a switch the whole row is the button that starts a pick. With one, the row holds the
  // switch and the pick action moves to a line of its own.
  if (!slot.hasSwitch) {
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          accessibilityLabel={SKIN_STRINGS.cropAndSetLabel(slot.label)}
          disabled={busy}
          onPress={onChoose}
          style={({ pressed }) => [styles.slotRow, pressed && styles.pressed]}
        >
          <AppText style={[styles.rowLabel, { color: colors.onSurface }]}>{slot.label}</AppText>
          <AppText style={[styles.actionLabel, { color: colors.primary }]}>{SKIN_STRINGS.cropAndSet}</AppText>
        </Pressable>
        {preview}
      </>
    );
  }

  // Because ?? passes over only null and undefined, a pending false wins: if the skin still says
  // true, the switch already shows off and the action and preview are hidden.
  const enabled = pendingSwitch ?? isHeroSlotEnabled(media);
  return (
    <>
      <View style={styles.slotRow}>
        <AppText style={[styles.rowLabel, { color: colors.onSurface }]}>{slot.label}</AppText>
        <Switch
          accessibilityLabel={SKIN_STRINGS.toggleLabel(slot.label)}
          value={enabled}
          disabled={busy || pendingSwitch !== undefined}
          onValueChange={onSwitch}
          thumbColor={colors.surface}
          trackColor={{ false: colors.outlineVariant, true: colors.primary }}
        />
      </View>
      {enabled ? (
        <>
          <View style={styles.actionEnd}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              accessibilityLabel={SKIN_STRINGS.cropAndSetHeroLabel(slot.label)}
              disabled={busy}
              onPress={onChoose}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <AppText style={[styles.actionLabel, { color: colors.primary }]}>{SKIN_STRINGS.cropAndSetHero}</AppText>
            </Pressable>
          </View>
          {preview}
        </>
      ) : null}
    </>
  );
}

/**
 * baseDir is what the slot's asset references are resolved against, and it may be null.
 * aspectRatio sets the frame's height from its full width, so 2 makes a frame half as high as it
 * is wide.
 */
export type SlotAppliedPreviewProps = {
  slotId: SkinSlotId;
  media: SkinSlotMedia | undefined;
  baseDir: string | null;
  aspectRatio: number;
  colors: MaterialColorScheme;
};

// What a slot shows now; nothing for a slot without a picture or video.
export function SlotAppliedPreview({ slotId, media, baseDir, aspectRatio, colors }: SlotAppliedPreviewProps) {
  // The kind picks one branch, so at most one of video and picture is non-null. A reference that
  // resolves to null hides the complete preview, caption included, instead of leaving an empty
  // frame.
  const kind = previewKind(media);
  const video = kind === 'video' ? resolveSkinAssetRef(media?.video, baseDir) : null;
  const picture = kind === 'image' ? skinImageSource(media?.image, baseDir) : null;
  if (!media || (!video && !picture)) return null;
  return (
    <View style={styles.preview}>
      <View style={styles.previewRow}>
        <AppText style={[styles.previewText, { color: colors.onSurfaceVariant }]}>{SKIN_STRINGS.appliedNow}</AppText>
        <AppText style={[styles.previewText, { color: colors.onSurfaceVariant }]}>{video ? SKIN_STRINGS.video : SKIN_STRINGS.image}</AppText>
      </View>
      <View
        accessibilityLabel={SKIN_STRINGS.appliedPreviewLabel(slotId)}
        style={[styles.previewFrame, { aspectRatio, borderColor: colors.outlineVariant, backgroundColor: colors.surfaceContainer }]}
      >
        {video ? (
          <PreviewVideo source={video.kind === 'module' ? video.module : { uri: video.uri }} contentCrop={media.contentCrop} />
        ) : picture ? (
          <PreviewPicture slotId={slotId} image={media.image ?? ''} source={picture} fit={media.imageFit ?? 'cover'} />
        ) : null}
      </View>
    </View>
  );
}

function PreviewPicture({
  slotId,
  image,
  source,
  fit,
}: {
  slotId: SkinSlotId;
  image: string;
  source: NonNullable<ReturnType<typeof skinImageSource>>;
  fit: 'cover' | 'contain';
}) {
  // A source that is not an object is a bundled module; it has no URI and goes to Image unchanged.
  const uri = typeof source === 'object' ? source.uri : null;
  // Called before the early return because hooks must run in the same order on each render. While
  // a URI has no display URI, nothing is drawn.
  const displayUri = useDisplayUri(uri);
  if (uri !== null && displayUri === null) return null;
  const stored = uri !== null && (uri.startsWith('file://') || uri.startsWith('content://'));
  return (
    <Image
      source={displayUri !== null ? { uri: displayUri, cacheKey: previewCacheKey(slotId, image) } : source}
      contentFit={fit}
      cachePolicy={stored ? 'none' : 'disk'}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * A number is a bundled module. Without contentCrop no crop region is passed on to the player.
 */
export type PreviewVideoProps = { source: number | { uri: string }; contentCrop?: ContentCrop };

// Plays at once, looping and muted; a crop region is stretched over the frame.
export function PreviewVideo({ source, contentCrop }: PreviewVideoProps) {
  // Follows the same steps as PreviewPicture: a module plays directly, while a URI waits for its
  // display form and renders nothing until then.
  const uri = typeof source === 'object' ? source.uri : null;
  const displayUri = useDisplayUri(uri);
  if (uri !== null && displayUri === null) return null;
  return <SlotVideo source={displayUri !== null ? { uri: displayUri } : source} loop muted contentCrop={contentCrop} />;
}

/**
 * Holds layout only; colours are added inline because they change with the skin. headerButton also
 * sizes the empty view on the right, and the equal 40-wide ends keep the title centred under
 * space-between. The preview frame hides overflow so that media is clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 17, fontWeight: '700' },
  content: { padding: 20, gap: 20 },
  current: { fontSize: 13 },
  card: { borderRadius: 18, padding: 16, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: '800', marginBottom: 8 },
  skinRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  skinText: { flex: 1, gap: 2 },
  rowLabel: { fontSize: 15, fontWeight: '600' },
  rowHint: { fontSize: 12 },
  check: { fontSize: 18, fontWeight: '700' },
  pressed: { opacity: PRESSED_OPACITY },
  slotBlock: { paddingVertical: 12, gap: 10 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  slotRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  action: { paddingVertical: 4 },
  actionEnd: { alignItems: 'flex-end' },
  actionLabel: { fontSize: 14, fontWeight: '600' },
  preview: { gap: 6 },
  previewRow: { flexDirection: 'row', justifyContent: 'space-between' },
  previewText: { fontSize: 12 },
  previewFrame: { width: '100%', borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  clearButton: { marginTop: 8, paddingTop: 14, paddingBottom: 4, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  clearLabel: { fontSize: 15, fontWeight: '600' },
  sheet: { flex: 1 },
});
