/*
 * Draws one icon from whichever of two icon sets its family field selects, at the caller's size or
 * 25.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

import type { TypeIcon as TypeIconName } from '../../records';
import { colors } from '../../theme';

/** A rescue point type's picture, in the accent colour. */
export function TypeIcon({ icon, size = 25 }: { icon: TypeIconName; size?: number }) {
  // Every family other than 'MaterialIcons' is looked up in the community set.
  return icon.family === 'MaterialIcons' ? (
    <MaterialIcons name={icon.name} size={size} color={colors.redishColor} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={colors.redishColor} />
  );
}
