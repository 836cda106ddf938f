/*
 * Shows the outcome of a finished package update check: the decision, the remote fields behind it,
 * a step-by-step trace, the request and the raw response. Values come from the check state, while
 * the request payload, version code and channel are passed in beside it. Absent remote fields are
 * printed as placeholders instead of being hidden, so the rows keep their places. Copying and link
 * opening are left to the owner's callbacks.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppText } from '@/ui';
import { buildDecisionTrace } from '../../self-test/decision-trace';
import { orAbsent } from '../../self-test/format-values';
import type { PackageCheckState } from '../../self-test/self-test-types';
import { UPGRADE_STRINGS } from '../../strings';
import type { AppUpdatePayload } from '../../update-types';
import { FIXED, Hint, KV, partStyles, Pill, SmallButton } from './self-test-parts';

type Props = {
  state: Extract<PackageCheckState, { kind: 'ok' }>;
  /**
   * Passed apart from the state, and the card cannot tell whether the two belong together; the
   * owner must supply the payload that matches this check.
   */
  requestPayload: AppUpdatePayload;
  localVersionCode: number;
  configuredChannel: string;
  onCopyRequest: () => void;
  onCopyResponse: () => void;
  onOpenLink: () => void;
};

/**
 * Keeps an absent flag apart from a false one: undefined prints 'null', false prints 'false'.
 */
const flag = (value: boolean | undefined) => (value === undefined ? 'null' : String(value));
/**
 * Each value goes through orAbsent before joining, so a missing one keeps its position: three
 * values always give three parts, in the order named by the row's label.
 */
const joined = (...values: (string | number | undefined)[]) => values.map((value) => orAbsent(value)).join(' / ');

export function PackageResultCard({ state, requestPayload, localVersionCode, configuredChannel, onCopyRequest, onCopyResponse, onOpenLink }: Props) {
  const colors = useSkinColors();
  const { decision, rawResponseJson } = state;
  // May be undefined, which is why the reads below use optional chaining.
  const remote = decision.remote;
  // Anything that is neither 'force' nor 'optional' gets the "none" pill, so a new decision kind
  // would need its own branch here.
  const kindPill =
    decision.kind === 'force'
      ? { label: UPGRADE_STRINGS.decisionForce, color: FIXED.error }
      : decision.kind === 'optional'
        ? { label: UPGRADE_STRINGS.decisionOptional, color: FIXED.primary }
        : { label: UPGRADE_STRINGS.decisionNone, color: FIXED.tertiary };
  // Absent and false share the muted colours; the pill's label tells them apart through flag.
  const otaOn = remote?.enableOta === true;
  // Both channels go in, first the one in the request and then the configured one; keep that
  // order, since two strings swapped by mistake would still compile.
  const trace = buildDecisionTrace(decision, localVersionCode, requestPayload.channel, configuredChannel);
  // The two flag rows count as good unless the flag is exactly true, so an absent flag is good as
  // well. Trace rows use their label as React key, so labels must be unique within a trace; a row
  // with a title prints it as a heading above itself. The response box needs nestedScrollEnabled
  // to scroll on Android when it sits inside another vertical scroll view. The link button appears
  // when at least one of the two URLs is non-empty.
  return (
    <View style={styles.card} testID="package-result">
      <View style={partStyles.row}>
        <Pill {...kindPill} />
        <Pill
          label={UPGRADE_STRINGS.enableOtaPill(flag(remote?.enableOta))}
          color={otaOn ? FIXED.tertiary : FIXED.onSurfaceVariant}
          fill={otaOn ? FIXED.tertiaryContainer : FIXED.surfaceVariant}
          border={otaOn ? FIXED.tertiary : FIXED.outline}
        />
      </View>
      <KV label="shouldForcePackageUpdate" value={flag(remote?.shouldForcePackageUpdate)} good={remote?.shouldForcePackageUpdate !== true} />
      <KV
        label="shouldOptionalPackageUpdate"
        value={flag(remote?.shouldOptionalPackageUpdate)}
        good={remote?.shouldOptionalPackageUpdate !== true}
        warn={remote?.shouldOptionalPackageUpdate === true}
      />
      <KV
        label="currentAppVersion / currentVersionCode / currentRuntimeVersion"
        value={joined(remote?.currentAppVersion, remote?.currentVersionCode, remote?.currentRuntimeVersion)}
        description={UPGRADE_STRINGS.echoDescription}
      />
      <KV
        label="latestAppVersion / latestVersionCode / latestRuntimeVersion"
        value={joined(remote?.latestAppVersion, remote?.latestVersionCode, remote?.latestRuntimeVersion)}
        description={UPGRADE_STRINGS.latestDescription}
      />
      <KV label="packageUrl" value={orAbsent(remote?.packageUrl)} description={UPGRADE_STRINGS.packageUrlDescription} />
      <KV label="storeUrl" value={orAbsent(remote?.storeUrl)} description={UPGRADE_STRINGS.storeUrlDescription} />
      <KV label="updateTitle / updateMessage" value={joined(remote?.updateTitle, remote?.updateMessage)} description={UPGRADE_STRINGS.dialogTextDescription} />

      <AppText style={[styles.blockTitle, { color: colors.onSurface }]}>{UPGRADE_STRINGS.traceTitle}</AppText>
      <View testID="decision-trace">
        {trace.map((row) => (
          <View key={row.label}>
            {row.title ? <AppText style={[styles.stepTitle, { color: colors.secondary }]}>{row.title}</AppText> : null}
            <KV label={row.label} value={row.value} good={row.good} warn={row.warn} />
          </View>
        ))}
      </View>

      <View style={styles.blockHeader}>
        <AppText style={[styles.blockTitle, { color: colors.onSurface }]}>{UPGRADE_STRINGS.requestTitle}</AppText>
        <SmallButton label={UPGRADE_STRINGS.copyJson} onPress={onCopyRequest} />
      </View>
      <KV label="platform" value={requestPayload.platform} />
      <KV label="channel" value={requestPayload.channel} description={UPGRADE_STRINGS.channelDescription} />
      <KV label="appVersion" value={requestPayload.appVersion} description={UPGRADE_STRINGS.appVersionDescription} />
      <KV label="versionCode" value={String(requestPayload.versionCode)} />
      <KV label="runtimeVersion" value={requestPayload.runtimeVersion} />
      <KV label={UPGRADE_STRINGS.requestJsonLabel} value={JSON.stringify(requestPayload)} description={UPGRADE_STRINGS.requestJsonDescription} />

      <View style={styles.blockHeader}>
        <AppText style={[styles.blockTitle, { color: colors.onSurface }]}>{UPGRADE_STRINGS.responseTitle}</AppText>
        <SmallButton label={UPGRADE_STRINGS.copyFullJson} onPress={onCopyResponse} />
      </View>
      <Hint>{UPGRADE_STRINGS.responseHint}</Hint>
      <ScrollView nestedScrollEnabled style={[styles.jsonBox, { backgroundColor: colors.surfaceContainerLowest }]}>
        <AppText selectable style={[partStyles.mono, { color: colors.tertiary }]} testID="raw-response-json">
          {rawResponseJson}
        </AppText>
      </ScrollView>
      {remote?.packageUrl || remote?.storeUrl ? <SmallButton label={UPGRADE_STRINGS.openLink} onPress={onOpenLink} /> : null}
    </View>
  );
}

/**
 * maxHeight lets a short response take just the height it needs, while a long one stops at 400 and
 * scrolls inside its box. flexShrink on the block title lets a long title wrap instead of pushing
 * the copy button out of the row.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  blockHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginTop: 8 },
  blockTitle: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  stepTitle: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  jsonBox: { maxHeight: 400, borderRadius: 12, padding: 10 },
});
