/*
 * Shows the state of the upgrade self-test and turns taps into calls on its model.
 * useUpgradeSelfTest supplies the local values, the state, the model and the ready-made texts; the
 * screen itself keeps no state. A tap starts a model method, the outcome comes back through state,
 * and the next render picks the view that fits it. The package check, the OTA check, the download
 * and the native log each have their own state, so one can be loading or failed while another
 * shows its result.
 */
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { useSkinColors } from '@/skin';
import { AppScreen, AppText } from '@/ui';
import { useUpgradeSelfTest } from '../self-test/use-upgrade-self-test';
import { CLIENT_NAME, LOCAL_CELL_STRINGS as CELL, UPGRADE_STRINGS as T } from '../strings';
import { LogSection } from './components/log-section';
import { OtaResultCard } from './components/ota-result-card';
import { PackageResultCard } from './components/package-result-card';
import { ErrorView, Hint, IdleView, InfoCell, LoadingView, partStyles, SectionCard, SectionHeader, SmallButton } from './components/self-test-parts';

// Runs the package check and the OTA steps by hand and shows what each answered.
export function UpgradeTestScreen() {
  const colors = useSkinColors();
  // The texts are built by the hook from the same values, so the copy buttons below need no
  // formatting of their own.
  const { local, state, model, manifestChecks, requestPayload, texts } = useUpgradeSelfTest();
  // A union told apart by kind: message exists under error, and the result fields under ok, which
  // is why each view below tests kind first.
  const { packageState, otaState, downloadState, nativeLogState, log } = state;
  // Returns a press handler instead of copying at once. The handler holds the text of the render
  // that created it, so a tap copies what the screen was showing then.
  const copy = (label: string, text: string) => () => void model.copyWithLog(label, text);
  // The fallback satisfies the type; the value is used just in the ok branch, where the real
  // response is present.
  const rawJson = packageState.kind === 'ok' ? packageState.rawResponseJson : '';
  // Each entry is label, value, description. The label becomes the React key, so labels must
  // differ, which is why similar values carry marks such as (client), extra. or (lib). Showing the
  // configured value beside the one the updates client reports lets a mismatch be seen, for
  // example in channel or runtimeVersion. appVersion comes from nativeAppVersion rather than the
  // request payload, and the two can differ.
  const cells: [string, string, string][] = [
    ['platform', local.payload.platform, CELL.platform],
    ['channel', local.configuredChannel, CELL.channel],
    ['appVersion', local.nativeAppVersion, CELL.appVersion],
    ['versionCode', String(local.payload.versionCode), CELL.versionCode],
    ['runtimeVersion', local.configuredRuntimeVersion, CELL.runtimeVersion],
    ['apiBaseUrl (client)', local.apiBaseUrl, CELL.apiBaseUrl],
    ['extra.apiBaseUrl', local.configuredApiBaseUrl, CELL.extraApiBaseUrl],
    [`${CLIENT_NAME} channel (lib)`, local.clientChannel, CELL.clientChannel],
    [`${CLIENT_NAME} runtimeVersion (lib)`, local.clientRuntimeVersion, CELL.clientRuntimeVersion],
    [`${CLIENT_NAME}.updateId`, local.runningUpdateId, CELL.updateId],
    [`${CLIENT_NAME}.isEmbeddedLaunch`, local.isEmbeddedLaunch, CELL.embedded],
    ['manifest URL', local.configuredUpdateUrl, CELL.manifestUrl],
  ];
  // In both check sections the kind tests exclude one another, so one of the loading, error, idle
  // and result views appears at a time. Starting a download reads the OTA state from the model at
  // the moment of the tap, not from this render, so it acts on the latest check. openPackageLink
  // and clearSelfTestLog are passed without a wrapper, so they must keep working when called
  // detached from the model.
  return (
    <AppScreen style={{ backgroundColor: colors.background }}>
      <StatusBar barStyle="light-content" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <AppText accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
          {T.title}
        </AppText>
        <AppText style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>{T.subtitle}</AppText>
        <SmallButton primary label={T.runChain} onPress={() => void model.runFullUpdateChain()} />

        <SectionCard>
          <SectionHeader title={T.localTitle} />
          <Hint>{T.localHint}</Hint>
          <View style={partStyles.grid}>
            {cells.map(([label, value, description]) => (
              <InfoCell key={label} label={label} value={value} description={description} />
            ))}
          </View>
        </SectionCard>

        <SectionCard>
          <SectionHeader title={T.packageTitle} action={<SmallButton label={T.recheckPackage} onPress={() => void model.runPackageCheck()} />} />
          <Hint>{T.packageHint}</Hint>
          {packageState.kind === 'loading' ? <LoadingView hint={T.packageLoading} /> : null}
          {packageState.kind === 'error' ? <ErrorView title={T.packageError} message={packageState.message} /> : null}
          {packageState.kind === 'idle' ? <IdleView hint={T.packageIdle} /> : null}
          {packageState.kind === 'ok' ? (
            <PackageResultCard
              state={packageState}
              requestPayload={requestPayload}
              localVersionCode={local.payload.versionCode}
              configuredChannel={local.configuredChannel}
              onCopyRequest={copy(T.copyLabels.requestJson, texts.requestJson)}
              onCopyResponse={copy(T.copyLabels.responseJson, rawJson)}
              onOpenLink={model.openPackageLink}
            />
          ) : null}
        </SectionCard>

        <SectionCard>
          <SectionHeader title={T.otaTitle} action={<SmallButton label={T.recheckOta} onPress={() => void model.runOtaCheck()} />} />
          <Hint>{T.otaHint}</Hint>
          <View style={partStyles.row}>
            <SmallButton label={T.copyDiagnostics} onPress={copy(T.copyLabels.diagnostics, texts.diagnosticsText)} />
            <SmallButton label={T.copyDiagnosticsWithLogs} onPress={copy(T.copyLabels.diagnosticsWithLogs, texts.diagnosticsWithLogs)} />
            <SmallButton label={T.readNativeLogs} onPress={() => void model.readNativeUpdateLogs(false)} />
          </View>
          {otaState.kind === 'loading' ? <LoadingView hint={T.otaLoading} /> : null}
          {otaState.kind === 'error' ? <ErrorView title={T.otaError} message={otaState.message} /> : null}
          {otaState.kind === 'idle' ? <IdleView hint={T.otaIdle} /> : null}
          {otaState.kind === 'ok' ? (
            <OtaResultCard
              state={otaState}
              checks={manifestChecks}
              local={local}
              nativeLogState={nativeLogState}
              downloadState={downloadState}
              onDownload={() => void model.runOtaDownload(model.getState().otaState)}
            />
          ) : null}
        </SectionCard>

        <LogSection
          entries={log.entries}
          nativeLogState={nativeLogState}
          onClear={model.clearSelfTestLog}
          onCopyLog={copy(T.copyLabels.log, texts.operationLogText)}
          onCopyNativeLog={copy(T.copyLabels.nativeLog, texts.nativeLogText)}
        />
      </ScrollView>
    </AppScreen>
  );
}

/**
 * paddingBottom wins over padding, so the end of the log scrolls clear of the screen edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 19 },
});
