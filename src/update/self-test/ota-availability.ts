import { OTA_BADGE_TEXT } from '../strings';
import type { OtaCheckResult } from '../update-types';
import type { StatusBadge } from './self-test-types';

// The first flag that is set decides.
export function mapOtaAvailability(result: OtaCheckResult): StatusBadge {
  if (result.isRollBack) return { label: OTA_BADGE_TEXT.rollBack, color: 'error' };
  if (result.isPending) return { label: OTA_BADGE_TEXT.pending, color: 'primary' };
  if (result.isAvailable) return { label: OTA_BADGE_TEXT.available, color: 'secondary' };
  return { label: OTA_BADGE_TEXT.none, color: 'onSurfaceVariant' };
}
