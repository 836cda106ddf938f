/*
 * Joins the operation log and the native log in one section, with clear and copy buttons above
 * them. It holds no state: logs come in as props and the buttons call straight back to the owner.
 */
import type { NativeLogState, SelfTestLogEntry } from '../../self-test/self-test-types';
import { UPGRADE_STRINGS as T } from '../../strings';
import { NativeLogCard, OperationLogCard } from './log-cards';
import { partStyles, SectionCard, SectionHeader, SmallButton } from './self-test-parts';
import { View } from 'react-native';

type Props = {
  entries: readonly SelfTestLogEntry[];
  nativeLogState: NativeLogState;
  onClear: () => void;
  onCopyLog: () => void;
  onCopyNativeLog: () => void;
};

/**
 * The buttons are never disabled, so the callbacks must cope with being called while a log is
 * empty.
 */
export function LogSection({ entries, nativeLogState, onClear, onCopyLog, onCopyNativeLog }: Props) {
  return (
    <SectionCard>
      <SectionHeader title={T.logTitle} action={<SmallButton label={T.clear} onPress={onClear} />} />
      <View style={partStyles.row}>
        <SmallButton label={T.copyLog} onPress={onCopyLog} />
        <SmallButton label={T.copyNativeLog} onPress={onCopyNativeLog} />
      </View>
      <OperationLogCard entries={entries} />
      <NativeLogCard state={nativeLogState} />
    </SectionCard>
  );
}
