import { WrapperComponent } from '../../app/WrapperComponent';
import { colors } from '../../theme';

/** Drawn inside the screen frame until this screen is built. */
export default function FileCheck() {
  return <WrapperComponent background={colors.white} />;
}
