/*
 * Shows the outcome of a finished OTA check row by row: availability, the manifest checks, local
 * values, the newest native log entry and the state of the download. The checks arrive already
 * computed, and the card just turns them into pills, texts and colours. The download button at the
 * end hands control back to the owner, whose new download state then picks the view shown above
 * the button.
 */
import { StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { formatClockTime } from '../../self-test/clock-time';
import { orAbsent } from '../../self-test/format-values';
import { mapOtaAvailability } from '../../self-test/ota-availability';
import type { ManifestCheckResult, NativeLogState, OtaCheckState, OtaDownloadState, SelfTestLocalValues } from '../../self-test/self-test-types';
import { OTA_CARD_STRINGS as T, UPGRADE_STRINGS } from '../../strings';
import { ErrorView, FIXED, IdleView, KV, LoadingView, partStyles, Pill, SmallButton } from './self-test-parts';

type Props = {
  /**
   * Extract narrows the union to the successful case, so result can be read without a test; the
   * owner must handle the other kinds.
   */
  state: Extract<OtaCheckState, { kind: 'ok' }>;
  /**
   * Must be computed from the same result and local values that are passed beside it, since the
   * card prints them together without comparing them again. A null field means there is no verdict
   * or value to show.
   */
  checks: ManifestCheckResult;
  local: SelfTestLocalValues;
  nativeLogState: NativeLogState;
  downloadState: OtaDownloadState;
  onDownload: () => void;
};

/**
 * Takes a plain boolean, so the callers rule out null first; otherwise an unknown verdict would
 * read as a failure.
 */
const verdict = (value: boolean) => (value ? T.pass : T.fail);
/**
 * Spread into Pill, which derives its fill and border from this one colour.
 */
const verdictPill = (value: boolean) => ({ color: value ? FIXED.tertiary : FIXED.error });

export function OtaResultCard({ state, checks, local, nativeLogState, downloadState, onDownload }: Props) {
  const colors = useSkinColors();
  const { result } = state;
  // The badge's colour is a key into FIXED, not a colour value.
  const badge = mapOtaAvailability(result);
  const manifest = result.manifestString;
  // Relies on the log being ordered newest first. It is undefined for an empty log, and the row
  // for it is then left out.
  const newest = nativeLogState.entries[0];
  // A pending result also enables the button even when isAvailable is false; with both false it is
  // disabled.
  const canDownload = result.isAvailable || result.isPending;
  // Most checks have three outcomes: true colours the row good, false colours it as a warning, and
  // null either hides the row or leaves it neutral. The launch asset hash differs: once a hash
  // exists, anything but true is a warning. For assets, a count of 0 is good, and 5 assets with 2
  // invalid hashes give a warning. The metadata row also appears with no keys if a verdict exists.
  // An empty manifest string counts as absent, and a longer one is cut to its first 64 characters
  // beside its full length.
  return (
    <View style={styles.card} testID="ota-result">
      <View style={partStyles.row}>
        <Pill label={badge.label} color={FIXED[badge.color]} />
        {checks.manifestIdValid !== null ? <Pill label={T.idPill(verdict(checks.manifestIdValid))} {...verdictPill(checks.manifestIdValid)} /> : null}
        {checks.launchAssetHashValid !== null ? (
          <Pill label={T.hashPill(verdict(checks.launchAssetHashValid))} {...verdictPill(checks.launchAssetHashValid)} />
        ) : null}
        {checks.metadataAllStrings !== null ? <Pill label={T.metadataPill(verdict(checks.metadataAllStrings))} {...verdictPill(checks.metadataAllStrings)} /> : null}
      </View>
      <KV label="isAvailable" value={String(result.isAvailable)} good={!result.isAvailable} warn={result.isAvailable} />
      <KV label="isPending (isRollBackToEmbedded)" value={String(result.isPending)} description={T.pendingDescription} />
      <KV label="isRollBack" value={String(result.isRollBack)} good={!result.isRollBack} warn={result.isRollBack} />
      <KV label={T.runningLabel} value={`${local.runningUpdateId} / ${local.isEmbeddedLaunch}`} description={T.runningDescription} />
      <KV label="manifest URL / otaCheckState" value={`${local.configuredUpdateUrl} / ${state.kind}`} description={T.urlDescription} />
      <KV label="native logs state / count" value={`${nativeLogState.kind} / ${nativeLogState.entries.length}`} description={T.nativeStateDescription} />
      {result.noUpdateReason ? <KV label="no update reason" value={result.noUpdateReason} description={T.reasonDescription} /> : null}
      {checks.parseErrorMessage !== null ? <KV label={T.parseErrorLabel} value={checks.parseErrorMessage} warn /> : null}
      {checks.manifestId !== null ? (
        <KV
          label="manifest.id"
          value={checks.manifestId}
          description={T.uuidPrefix + (checks.manifestIdValid === null ? T.unknown : checks.manifestIdValid ? T.uuidValid : T.uuidInvalid)}
          good={checks.manifestIdValid === true}
          warn={checks.manifestIdValid === false}
        />
      ) : null}
      {checks.runtimeVersion !== null ? (
        <KV
          label="manifest.runtimeVersion"
          value={checks.runtimeVersion}
          description={
            checks.runtimeVersionMatch === null
              ? T.runtimeUnknown
              : checks.runtimeVersionMatch
                ? T.runtimeMatch(local.configuredRuntimeVersion)
                : T.runtimeMismatch(local.configuredRuntimeVersion)
          }
          good={checks.runtimeVersionMatch === true}
          warn={checks.runtimeVersionMatch === false}
        />
      ) : null}
      {checks.launchAssetHash !== null ? (
        <KV
          label="launchAsset.hash (Base64URL-SHA256)"
          value={checks.launchAssetHash}
          description={checks.launchAssetHashValid ? T.hashValid(checks.launchAssetHash.length) : T.hashInvalid(checks.launchAssetHash.length)}
          good={checks.launchAssetHashValid === true}
          warn={checks.launchAssetHashValid !== true}
        />
      ) : null}
      {checks.assetsCount !== null && checks.assetsHashInvalidCount !== null ? (
        <KV
          label={T.assetsLabel}
          value={T.assetsValue(checks.assetsCount, checks.assetsHashInvalidCount)}
          description={
            checks.assetsCount === 0 ? T.assetsNone : checks.assetsHashInvalidCount === 0 ? T.assetsAllValid : T.assetsSomeInvalid(checks.assetsHashInvalidCount)
          }
          good={checks.assetsCount === 0 || checks.assetsHashInvalidCount === 0}
          warn={checks.assetsHashInvalidCount > 0}
        />
      ) : null}
      {checks.metadataKeys.length > 0 || checks.metadataAllStrings !== null ? (
        <KV
          label={T.metadataLabel}
          value={checks.metadataKeys.length === 0 ? T.metadataEmpty : checks.metadataKeys.join(', ')}
          description={checks.metadataAllStrings === null ? undefined : checks.metadataAllStrings ? T.metadataAllStrings : T.metadataNotStrings}
          good={checks.metadataAllStrings === true}
          warn={checks.metadataAllStrings === false}
        />
      ) : null}
      <KV label={T.manifestLabel} value={manifest ? T.manifestValue(manifest.length, manifest.slice(0, 64)) : T.manifestAbsent} description={T.manifestDescription} />
      {nativeLogState.kind === 'error' ? <KV label={T.nativeFailedLabel} value={orAbsent(nativeLogState.message)} warn /> : null}
      {newest ? (
        <KV label={T.latestNativeLabel} value={`[${formatClockTime(newest.timestamp)}] ${newest.level.toUpperCase()} ${newest.code}`} description={newest.message} />
      ) : null}

      <AppText style={[styles.subTitle, { color: colors.onSurface }]}>{UPGRADE_STRINGS.otaDownloadTitle}</AppText>
      {downloadState.kind === 'loading' ? <LoadingView compact hint={UPGRADE_STRINGS.downloadLoading} /> : null}
      {downloadState.kind === 'error' ? <ErrorView compact title={UPGRADE_STRINGS.downloadError} message={downloadState.message} /> : null}
      {downloadState.kind === 'ok' ? <KV label="download isNew" value={String(downloadState.isNew)} description={UPGRADE_STRINGS.downloadIsNewDescription} /> : null}
      {downloadState.kind === 'idle' ? <IdleView compact hint={UPGRADE_STRINGS.downloadIdle} /> : null}
      <SmallButton primary label={UPGRADE_STRINGS.downloadButton} onPress={onDownload} disabled={!canDownload} />
    </View>
  );
}

/**
 * The heading's top margin of 8 adds to the card's gap of 6, so the download part starts 14 below
 * the last row.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  subTitle: { fontSize: 15, fontWeight: '700', marginTop: 8 },
});
