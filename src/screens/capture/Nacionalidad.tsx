import { WrapperComponent } from '../../app/WrapperComponent';
import { colors } from '../../theme';

/** Drawn inside the screen frame until this screen is built. */
export default function Nacionalidad() {
  return <WrapperComponent background={colors.white} />;
}
