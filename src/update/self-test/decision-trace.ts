/*
 * Explains a package decision as three rows: current against minimum, current against latest, and
 * the final outcome. The comparisons use the version codes in the answer, while forced and
 * optional are taken from its flags, so a disagreement between the two becomes visible. A fourth
 * row with possible causes follows when no release is known and neither flag is set.
 */
import { TRACE_STRINGS } from '../strings';
import type { AppUpdateDecision } from '../update-types';

export type TraceRow = { title?: string; label: string; value: string; good?: boolean; warn?: boolean };

// The server's rule applied to the answer's numbers, beside the answer's own flags.
export function buildDecisionTrace(
  decision: AppUpdateDecision,
  localVersionCode: number,
  requestChannel: string,
  configuredChannel: string,
): TraceRow[] {
  const remote = decision.remote;
  // The answer's own code wins; the local one stands in when it is missing. A missing minimum or
  // latest becomes 0, which the rows below treat as not set.
  const current = Number(remote?.currentVersionCode ?? localVersionCode ?? 0);
  const minimum = Number(remote?.minSupportedVersionCode ?? 0);
  const latest = Number(remote?.latestVersionCode ?? 0);
  const forced = remote?.shouldForcePackageUpdate === true;
  const optional = remote?.shouldOptionalPackageUpdate === true;
  const below = current < latest;
  let step2: string;
  // With no force flag, current 3 and latest 5 give step2True and a warning; 3 and 3 give
  // step2Latest and a good mark; latest 0 gives step2NoRelease with neither mark.
  if (!forced && below) step2 = TRACE_STRINGS.step2True;
  else if (!forced && !below && latest > 0) step2 = TRACE_STRINGS.step2Latest;
  else step2 = latest === 0 ? TRACE_STRINGS.step2NoRelease : TRACE_STRINGS.step2False;
  let step3: string;
  // The flags come first, so the numbers decide the wording just when neither is set.
  if (forced) step3 = TRACE_STRINGS.step3Force;
  else if (optional) step3 = TRACE_STRINGS.step3Optional;
  else if (latest === 0) step3 = TRACE_STRINGS.step3NoRelease;
  else step3 = current >= latest ? TRACE_STRINGS.step3Latest : TRACE_STRINGS.step3Other;
  const neither = !forced && !optional;
  const rows: TraceRow[] = [
    {
      title: TRACE_STRINGS.step1,
      label: TRACE_STRINGS.step1Label(current, minimum),
      value: current < minimum ? TRACE_STRINGS.step1True : TRACE_STRINGS.step1False,
      warn: current < minimum,
      good: current >= minimum && minimum > 0,
    },
    {
      title: TRACE_STRINGS.step2,
      label: TRACE_STRINGS.step2Label(current, latest),
      value: step2,
      warn: !forced && below,
      good: !forced && !below && latest > 0,
    },
    {
      title: TRACE_STRINGS.step3,
      label: TRACE_STRINGS.step3Label(decision.kind),
      value: step3,
      warn: neither && latest === 0,
      good: neither && current >= latest && latest > 0,
    },
  ];
  if (neither && latest === 0) {
    rows.push({ label: TRACE_STRINGS.rootCauseLabel, value: TRACE_STRINGS.rootCauses(requestChannel, configuredChannel), warn: true });
  }
  return rows;
}
