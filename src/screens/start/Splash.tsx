import { WrapperComponent } from '../../app/WrapperComponent';

/** Drawn inside the screen frame until this screen is built. */
export default function Splash() {
  return <WrapperComponent />;
}
