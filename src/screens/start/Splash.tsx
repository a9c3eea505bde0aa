/*
 * Draws the welcome page and drives the start sequence from one effect loop. Each pass asks
 * nextProgressAction what to do with the current progress, user record and dialog visibility, then
 * schedules one timed step or navigates; the step's state change triggers the next pass. A second
 * effect runs the synchronisation watches, whose callbacks feed the same loop: an update
 * requirement opens the dialog, which halts the progress, and a sign-in requirement leaves a
 * nickname for the login route. A third holds the back key while the dialog shows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UpdateRequiredDialog } from '../../actions';
import { useStartActions } from '../../actions/useStartActions';
import { resetToTabs } from '../../app/navigation';
import { type AuthStackParamList, routes } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { Dialog } from '../../components/Dialog';
import { PageScroll } from '../../components/PageScroll';
import { useAppSelector } from '../../state/hooks';
import {
  appImages,
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  hp,
  widthPixel,
  wp,
} from '../../theme';
import { nextProgressAction, stepDelay, stepDue, type TakenStep } from './progressRule';

/**
 * Tied to the 'splash' route of the auth stack, so the login route's parameters are type-checked
 * where this screen navigates.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'splash'>;

const DIRECTORATE_LINE = 'Dirección General de Registro y Atención a Población Migrante';

/**
 * The first screen of every start: five seconds of welcome page and progress
 * bar, while the stored login is re-validated and, with a connection, the
 * synchronisation pass runs. Then the tab bar (agent signed in) or the sign-in
 * screen above this one. An outdated installation stops here for good.
 */
export default function Splash({ navigation }: Props) {
  // A dependency of all three effects, so it has to keep its identity between renders: a new
  // object would restart the watches and cancel a pending step.
  const actions = useStartActions();
  const user = useAppSelector((state) => state.userData.userData);
  // Runs from 0 to 100 in steps of 20, so five steps reach the end. It only grows while the screen
  // is mounted.
  const [progress, setProgress] = useState(0);
  // Null until a check demands an update. No call sets it back to null, so once filled it stays
  // for the life of the screen.
  const [dialog, setDialog] = useState<UpdateRequiredDialog | null>(null);
  const dialogVisible = dialog !== null;
  // The nickname of a login cleared because its password was not stored: the
  // sign-in screen fills it in.
  const signInNickname = useRef<string | undefined>(undefined);
  // The empty dependency list keeps one identity, since two effects depend on this callback.
  // Storing the name in a ref causes no render and so does not disturb the pending step; the value
  // is read only when the sign-in screen is opened.
  const onSignInRequired = useCallback((nickname: string) => {
    signInNickname.current = nickname;
  }, []);

  // The step just taken, and when it was due (see stepDue).
  const taken = useRef<TakenStep | null>(null);

  // The progress rules, applied whenever the progress, the stored user record
  // or the dialog's visibility changes; a step not yet taken is cancelled then,
  // and the one scheduled instead comes a full step later.
  useEffect(() => {
    const action = nextProgressAction({ progress, hasUser: user !== null, dialogVisible });
    const last = taken.current;
    // Cleared on each run, so a taken step counts for the first scheduling after it only. If the
    // user record changes while the progress stays at 20, the next run finds null here and waits a
    // full step instead of reusing the old due time.
    taken.current = null;
    switch (action.kind) {
      case 'step': {
        // One reading of the clock serves both the due time and the delay, so the two agree.
        const now = Date.now();
        const due = stepDue(last, progress, now);
        // Example: the step to 20 was due at 1000 and this effect runs at 1250. The next step is
        // due at 2000, so the timer waits 750 ms and the delay in drawing is not carried on.
        const timer = setTimeout(
          () => {
            // Records the planned time, not the moment the timer fired; otherwise each late timer
            // would shift the steps after it. The progress stored is the new one, which the next
            // run compares with its own.
            taken.current = { progress: action.next, due };
            setProgress(action.next);
            if (action.revalidate) {
              // Not awaited: the bar goes on while the check runs. If the check changes the user
              // record, the effect runs again and picks its destination from the new value.
              void actions.revalidate({ onSignInRequired });
            }
          },
          stepDelay(due, now),
        );
        // Runs before the next pass and on unmount, so at most one step is pending.
        return () => clearTimeout(timer);
      }
      case 'toTabs':
        resetToTabs(navigation);
        return;
      // This screen stays mounted beneath the sign-in screen. When a user record appears later,
      // the effect runs again at 100 and takes the branch to the tabs.
      case 'toLogin':
        navigation.navigate(
          routes.login,
          signInNickname.current === undefined ? undefined : { nickname: signInNickname.current },
        );
        return;
      // No timer is set, so the bar stays at the value it had when the dialog appeared.
      case 'stopped':
        return;
    }
  }, [progress, user, dialogVisible, navigation, actions, onSignInRequired]);

  // The watches live while this screen is in the stack: a reconnection runs a
  // synchronisation pass, going to the background configures the periodic task.
  useEffect(() => {
    let inStack = true;
    const watches = actions.startSyncWatches({
      // A check that ends after this screen left shows nothing.
      onUpdateRequired: (content) => {
        if (inStack) {
          // Keeps the first content when several checks report, so the text on display does not
          // change under the reader.
          setDialog((shown) => shown ?? content);
        }
      },
      onSignInRequired,
    });
    // The flag drops before the watches stop, because a check already under way can still call
    // back afterwards.
    return () => {
      inStack = false;
      watches.stop();
    };
  }, [actions, onSignInRequired]);

  // Nothing closes the dialog: the back key is swallowed while it shows.
  useEffect(() => {
    if (!dialogVisible) {
      return;
    }
    // The returned function serves as the effect's cleanup, so the hold ends when the screen
    // unmounts. Returning true marks the key press as handled.
    return actions.holdBackKey(() => true);
  }, [dialogVisible, actions]);

  return (
    <WrapperComponent>
      <WelcomePage progress={progress} />
      {dialog ? <UpdateRequired content={dialog} /> : null}
    </WrapperComponent>
  );
}

/**
 * Bar width, percentage text and accessibility value all come from the same number, so they cannot
 * disagree: 40 gives a fill of 40% and the text "40%".
 */
function WelcomePage({ progress }: { progress: number }) {
  // The insets are added to the page's own padding, keeping the text clear of the system bars.
  const insets = useSafeAreaInsets();
  // Scrolls only when large text makes the page taller than the screen.
  return (
    <PageScroll
      testID="splash-screen"
      style={styles.scroll}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + hp(6), paddingBottom: insets.bottom + hp(5) },
      ]}
    >
      <View style={styles.welcome}>
        <Text role="heading" style={styles.title}>
          Bienvenido
        </Text>
        <View style={styles.rule} />
        <Text style={styles.paragraph}>
          Utiliza el QAV electrónico para el registro de datos de la población migrante rescatada en
          México.
        </Text>
        <Text style={styles.paragraph}>
          ¡Únete y contribuye a agilizar la operación migratoria a lo largo del país!
        </Text>
        <Text style={styles.motto}>¡Datos oportunos, verificados y accesibles!</Text>
      </View>

      <View style={styles.emblem}>
        <Image
          testID="splash-logo"
          source={appImages.kavemoLogo}
          style={styles.logo}
          resizeMode="contain"
        />
        <Text style={styles.directorate}>{DIRECTORATE_LINE}</Text>
      </View>

      <View style={styles.progress}>
        <View
          testID="splash-progress"
          role="progressbar"
          aria-label="Progreso de carga"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          style={styles.track}
        >
          <View testID="splash-progress-fill" style={[styles.fill, { width: `${progress}%` }]} />
        </View>
        <Text testID="splash-progress-text" style={styles.percent}>
          {`${progress}%`}
        </Text>
      </View>
    </PageScroll>
  );
}

/**
 * Mounted only once there is content, so it needs no hidden state. The empty close handler leaves
 * a close request without effect.
 */
function UpdateRequired({ content }: { content: UpdateRequiredDialog }) {
  // Nothing closes it: the installation has to be updated.
  return (
    <Dialog
      visible
      onRequestClose={() => {}}
      testID="update-dialog"
      label="Actualización Requerida"
      cardStyle={styles.card}
    >
      <Text style={styles.cardTitle}>Actualización Requerida</Text>
      <Text testID="update-dialog-message" style={styles.cardMessage}>
        {content.message}
      </Text>
      <View style={styles.versions}>
        <Text testID="update-dialog-current" style={styles.versionLine}>
          {'Tu versión: '}
          <Text style={styles.versionValue}>{content.currentVersion}</Text>
        </Text>
        <Text testID="update-dialog-minimum" style={styles.versionLine}>
          {'Versión mínima requerida: '}
          <Text style={styles.versionValue}>{content.minVersion}</Text>
        </Text>
      </View>
      <Text style={styles.cardWarning}>
        Para continuar utilizando el sistema QAV electrónico es necesario actualizar la aplicación.
      </Text>
    </Dialog>
  );
}

/**
 * The page grows to at least the height of the scroll area, which lets space-between spread its
 * three blocks; taller content can still extend past it. The track hides overflow so that the fill
 * stays inside its rounded ends.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: wp(9),
  },
  welcome: { alignItems: 'center' },
  title: {
    color: colors.white,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(30),
    letterSpacing: 3,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
  rule: {
    width: widthPixel(48),
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.brownColor,
    marginTop: heightPixel(12),
    marginBottom: heightPixel(20),
  },
  paragraph: {
    color: colors.white,
    fontFamily: fontFamily.appTextRegular,
    fontSize: fontPixel(15),
    lineHeight: fontPixel(22),
    textAlign: 'center',
    marginBottom: heightPixel(12),
  },
  motto: {
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(16),
    lineHeight: fontPixel(22),
    textAlign: 'center',
    marginTop: heightPixel(4),
  },
  emblem: { alignItems: 'center' },
  logo: { width: wp(46), height: wp(46), maxWidth: 240, maxHeight: 240 },
  directorate: {
    marginTop: heightPixel(14),
    color: colors.white,
    opacity: 0.85,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(11),
    lineHeight: fontPixel(15),
    letterSpacing: 0.5,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  progress: { alignSelf: 'stretch' },
  track: {
    height: heightPixel(8),
    borderRadius: heightPixel(4),
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: heightPixel(4),
    backgroundColor: colors.white,
  },
  percent: {
    marginTop: heightPixel(10),
    color: colors.white,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
    textAlign: 'center',
  },
  card: {
    paddingVertical: heightPixel(26),
    paddingHorizontal: widthPixel(22),
    borderRadius: widthPixel(14),
    alignItems: 'center',
  },
  cardTitle: {
    color: colors.redishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(20),
    textAlign: 'center',
    marginBottom: heightPixel(12),
  },
  cardMessage: {
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
    lineHeight: fontPixel(21),
    textAlign: 'center',
  },
  versions: {
    alignSelf: 'stretch',
    marginVertical: heightPixel(18),
    paddingVertical: heightPixel(12),
    paddingHorizontal: widthPixel(14),
    borderRadius: widthPixel(8),
    backgroundColor: '#F5F5F5',
  },
  versionLine: {
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextRegular,
    fontSize: fontPixel(14),
    lineHeight: fontPixel(22),
  },
  versionValue: { color: colors.black, fontFamily: fontFamily.appTextBold },
  cardWarning: {
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(13),
    lineHeight: fontPixel(19),
    textAlign: 'center',
  },
});
