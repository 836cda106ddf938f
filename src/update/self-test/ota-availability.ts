/*
 * Picks one label and colour for an OTA result whose flags may overlap: a result both pending and
 * rolled back shows as a rollback, and one without flags gets the neutral badge.
 */
import { OTA_BADGE_STRINGS } from '../strings';
import type { OtaCheckResult } from '../update-types';
import type { StatusBadge } from './self-test-types';

// The first flag that is set decides.
export function mapOtaAvailability(result: OtaCheckResult): StatusBadge {
  if (result.isRollBack) return { label: OTA_BADGE_STRINGS.rollBack, color: 'error' };
  if (result.isPending) return { label: OTA_BADGE_STRINGS.pending, color: 'primary' };
  if (result.isAvailable) return { label: OTA_BADGE_STRINGS.available, color: 'secondary' };
  return { label: OTA_BADGE_STRINGS.none, color: 'onSurfaceVariant' };
}
