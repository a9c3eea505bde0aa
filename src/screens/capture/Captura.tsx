/*
 * Renders the tab where a rescue type and point are picked, and from which registration, the quick
 * count and sending start. The type decides which points are offered and which dialog opens; a
 * chosen point completes the context, which an effect saves through the app actions. New
 * registrations, the count and sending wait for a point, while rows of people already in the batch
 * open without one. Batch and queues come from the store; selection, dialogs and the sending flag
 * are local state. Sending passes through a confirmation modal, apart from the upload of queued
 * records.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FILL_TO_CONTINUE_TITLE, NOTHING_TO_SEND_TITLE, useAppActions } from '../../actions';
import { type RootStackParamList, routes, type TabParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { Button, DropDown, Icon, KeyboardAwareScroll, usePressOnce } from '../../components';
import {
  agentName,
  buildRescueContext,
  captureDropDownTitle,
  formatDDMMYYYY,
  getFamilyGroups,
  getProfileData,
  nameFieldText,
  now,
  officeTitle,
  type PendingFamilyGroup,
  type PendingIndividualsGroup,
  type PointListElement,
  representationOffice,
  RESCUE_POINT_TYPES,
  type RescuePointType,
  setListOfDropDown,
  TYPE_CARAVANA,
  TYPE_PUESTOS,
  waitingRecordCount,
} from '../../records';
import { useAppSelector } from '../../state/hooks';
import {
  appIcons,
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  MIN_TOUCH,
  touchSize,
  widthPixel,
} from '../../theme';
import { CARAVAN_NAME_MISSING, CaravanNameDialog } from './CaravanNameDialog';
import { ConfirmModal } from './ConfirmModal';
import { CustomDropDown } from './CustomDropDown';
import { useConnectedFlag } from './hooks';
import { PopupMenu } from './PopupMenu';

/**
 * The tab sits inside a stack, so `navigation` is typed against both param lists. That lets one
 * `navigate` call reach routes of either, with the params checked for the route named.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'Captura'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Seeds both `type` and the first point list, so the two agree on the first render without
 * `chooseType` having run. It needs a non-empty `RESCUE_POINT_TYPES`, because its `nombre_pais` is
 * read while the state is initialised.
 */
const FIRST_TYPE = RESCUE_POINT_TYPES[0];

/**
 * The agent's working screen: who and where, the rescue point, the people of
 * the current batch waiting to be sent, and the ways on to register more or
 * to send them.
 */
export default function Captura({ navigation }: Props) {
  // A dependency of the saving effect below, so its identity matters: a new object on each render
  // would make the effect save on each render while a point is chosen.
  const actions = useAppActions();
  // Feeds the badge and nothing else here. Neither sending nor uploading is held back by it on
  // this screen.
  const connected = useConnectedFlag();
  // The top inset is added to the coloured band's padding, so the colour reaches behind the status
  // bar while the title stays below it. The bottom inset goes to the scroll content, so the last
  // button can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();
  const user = useAppSelector((state) => state.userData.userData);
  // Used twice: as a source for the point list and to work out the office shown under the band.
  const Municipios = useAppSelector((state) => state.userData.Municipios);
  const Fuerza = useAppSelector((state) => state.userData.Fuerza);
  const airportTypes = useAppSelector((state) => state.userData.airportTypes);
  const profileSave = useAppSelector((state) => state.userData.profileSave);
  const FamiliesProfileSave = useAppSelector((state) => state.userData.FamiliesProfileSave);
  // Together with `InsertCData`, read here just for the waiting count. The ENVIAR button looks at
  // `profileSave` and `FamiliesProfileSave` instead.
  const InsertRData = useAppSelector((state) => state.userData.InsertRData);
  const InsertCData = useAppSelector((state) => state.userData.InsertCData);
  // Not passed to `buildRescueContext`. It is read so that a change of the checklist runs the
  // saving effect again, even when type, point and caravan name stay the same.
  const checklist = useAppSelector((state) => state.userData.puestisADisposicion);

  const [type, setType] = useState<RescuePointType>(FIRST_TYPE);
  // The type step of the first type opens no dialog: only its point list.
  const [pointList, setPointList] = useState<PointListElement[]>(() =>
    setListOfDropDown(FIRST_TYPE.nombre_pais, { Fuerza, airportTypes, Municipios, userData: user }),
  );
  // The empty string means "no point chosen". The saving effect and `withPoint` both test for
  // exactly that value, so another marker such as null would pass as a chosen point.
  const [point, setPoint] = useState('');
  // The text in the point picker, held apart from `point`. The checks before saving and sending
  // look at `point`, so text standing here does not count as a choice by itself.
  const [pickerText, setPickerText] = useState('');
  const [caravanName, setCaravanName] = useState('');
  const [checklistShown, setChecklistShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [caravanShown, setCaravanShown] = useState(false);
  // Becomes true when `confirmData` calls back, not at the press, and drives the submitting state
  // of the confirmation modal.
  const [sending, setSending] = useState(false);
  // Sending and uploading have separate press guards, so `uploadOnce.busy` puts the spinner on the
  // queue tile for an upload and not for a send of the current batch.
  const sendOnce = usePressOnce();
  const uploadOnce = usePressOnce();

  // Regrouped when the store hands over a new `profileSave`, not on each keystroke in the picker.
  // The rows are keyed by `iso3` and `nacionalidad` joined, so a pair must not occur in two groups
  // or React would see duplicate keys.
  const individuals = useMemo(() => getProfileData(profileSave), [profileSave]);
  const families = useMemo(() => getFamilyGroups(FamiliesProfileSave), [FamiliesProfileSave]);
  const office = representationOffice(user, Municipios);
  // The tile for queued records is drawn above zero: a count of 0 leaves it out, a count of 3
  // reads "Registros por enviar: 3".
  const queued = waitingRecordCount({ InsertRData, InsertCData, profileSave, FamiliesProfileSave });

  // Every change of the context with a point chosen saves it and re-stamps the queues.
  useEffect(() => {
    // With no point the context is incomplete, so nothing is saved on first render or just after a
    // type change. A caravan name typed before the point is picked therefore causes no save;
    // picking the point saves it along with the type. A later edit of the name, with the point
    // still set, saves again.
    if (point !== '') {
      actions.saveRescueContext(buildRescueContext(type.nombre_pais, point, caravanName));
    }
  }, [actions, type, point, caravanName, checklist]);

  // Resets what depended on the previous type, then offers the new type's points. TYPE_PUESTOS
  // also opens the checklist and TYPE_CARAVANA the name dialog; other types open neither. The
  // resets do not compare with the current type, so choosing the same one again clears the point
  // too.
  const chooseType = (chosen: RescuePointType) => {
    setType(chosen);
    setPickerText('');
    if (chosen.nombre_pais === TYPE_PUESTOS) {
      setChecklistShown(true);
    } else if (chosen.nombre_pais === TYPE_CARAVANA) {
      // Starts a new caravan with an empty field; otherwise the dialog would open with the name
      // given to the previous one.
      setCaravanName('');
      setCaravanShown(true);
    }
    // Built from `chosen`, not `type`: the state setter takes effect on the next render, so `type`
    // still holds the previous choice here and would give the previous list.
    setPointList(
      setListOfDropDown(chosen.nombre_pais, { Fuerza, airportTypes, Municipios, userData: user }),
    );
    // A point belongs to the list it was picked from. Clearing it keeps the old point from being
    // saved under the new type, and makes `withPoint` ask again until one is picked.
    setPoint('');
  };

  /** Runs `go` once a point is chosen; until then asks for one. */
  const withPoint = (go: () => void) => () => {
    // The test sits in the returned handler, so it runs at the press and not while rendering. It
    // guards ENVIAR, NACIONALIDAD, FAMILIA and CONTEO RÁPIDO; the rows of existing groups and the
    // queue tile go without it.
    if (point === '') {
      actions.alert(FILL_TO_CONTINUE_TITLE);
    } else {
      go();
    }
  };

  const onEnviar = withPoint(() => {
    // A list that is null or undefined counts as empty, and one filled list is enough: no
    // individuals and two family entries give 0 and 2, so the modal opens. With both empty the
    // alert is shown, even if older records wait in the other queues.
    if ((profileSave?.length ?? 0) > 0 || (FamiliesProfileSave?.length ?? 0) > 0) {
      setConfirmShown(true);
    } else {
      actions.alert(NOTHING_TO_SEND_TITLE);
    }
  });

  const onConfirmSend = () =>
    sendOnce.run(async () => {
      try {
        // The context is built from the current selection at the moment of confirming, not read
        // back from the store. The callback lets the action decide when the submitting state
        // begins.
        await actions.confirmData(buildRescueContext(type.nombre_pais, point, caravanName), () =>
          setSending(true),
        );
      } finally {
        // In `finally`, so the modal closes and the flag drops whether the send succeeds or
        // throws. Without it a failed send would leave the modal stuck as submitting. The error is
        // not swallowed here; it passes on to `sendOnce.run`.
        setSending(false);
        setConfirmShown(false);
      }
    });

  // Hands the action's result back to `run`, so the guard can follow the upload to its end. It
  // takes no context, which is why it works with no point chosen.
  const onUploadQueued = () => uploadOnce.run(() => actions.uploadQueuedRecords());

  // Just closes the dialog: the name is already in state, put there through `nameFieldText` as it
  // was typed.
  const onCaravanAccept = () => setCaravanShown(false);
  // Leaves `caravanShown` as it is, so the dialog stays open for a correction. A name of three
  // spaces lands here, since the dialog trims it before testing for empty.
  const onCaravanBlank = () =>
    actions.alert(CARAVAN_NAME_MISSING.title, CARAVAN_NAME_MISSING.message);

  return (
    <WrapperComponent background={colors.white}>
      <KeyboardAwareScroll
        testID="capture-screen"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + heightPixel(24) }]}
      >
        <View style={[styles.band, { paddingTop: insets.top + heightPixel(18) }]}>
          <Text style={styles.title} role="heading" testID="capture-title">
            Rescates
          </Text>
          <Text style={styles.agent} testID="capture-agent">
            {agentName(user)}
          </Text>
          <ConnectivityBadge connected={connected} />
        </View>

        <Text style={styles.office} numberOfLines={1} testID="capture-office">
          {officeTitle(office)}
        </Text>
        {queued > 0 ? (
          <Button
            variant="tile"
            testID="capture-queued"
            color="transparent"
            busy={uploadOnce.busy}
            spokenName={
              uploadOnce.busy
                ? `Registros por enviar: ${queued}. Enviando`
                : `Registros por enviar: ${queued}. Tocar para enviarlos`
            }
            onPress={() => void onUploadQueued()}
            style={styles.queuedTouch}
          >
            <View style={styles.queued}>
              {/* While the upload runs (it may wait for an earlier one of the
                  same queue, up to the request's time limit) the spinner
                  stands in for the cloud. */}
              {uploadOnce.busy ? (
                <ActivityIndicator
                  size="small"
                  color={colors.redishColor}
                  testID="capture-queued-busy"
                  aria-hidden
                />
              ) : (
                <Icon name="cloud-upload-outline" size={fontPixel(18)} color={colors.redishColor} />
              )}
              <Text style={styles.queuedText} testID="capture-queued-text">
                Registros por enviar: {queued}
              </Text>
            </View>
          </Button>
        ) : null}

        <View style={styles.dateRow}>
          <Image
            source={appIcons.calender}
            style={styles.calendar}
            tintColor={colors.redishColor}
            resizeMode="contain"
          />
          <Text style={styles.date} testID="capture-date">
            {formatDDMMYYYY(now())}
          </Text>
        </View>

        <Text style={styles.caption}>TIPO DE RESCATE</Text>
        <DropDown
          testID="capture-type"
          dataArray={RESCUE_POINT_TYPES}
          selected={type}
          placeholder="please select"
          maintitle="captura"
          spokenAs="Tipo de rescate"
          onSelect={chooseType}
          style={styles.typePicker}
        />
        <CustomDropDown
          dataArray={pointList}
          selected={pickerText}
          onTypeValue={setPickerText}
          onSelect={setPoint}
        />

        <View style={styles.section}>
          <Text style={styles.sectionCaption}>Adultos y NNA No Acompanados</Text>
          {individuals.map((group, index) => (
            <IndividualsRow
              key={`${group.iso3}|${group.nacionalidad}`}
              group={group}
              testID={`capture-individuals-${index}`}
              onPress={() => navigation.navigate(routes.nacionalidad, { item: group })}
            />
          ))}
          <Button
            testID="capture-nacionalidad"
            label="NACIONALIDAD"
            color={colors.brownColor}
            picture={appIcons.plus}
            onPress={withPoint(() => navigation.navigate(routes.nacionalidad))}
          />
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionCaption}>Nucleos Familiares</Text>
          {families.map((group, index) => (
            <FamilyRow
              key={String(group.Id)}
              group={group}
              position={index + 1}
              testID={`capture-family-${index}`}
              onPress={() => navigation.navigate(routes.Familia, { item: group })}
            />
          ))}
          <Button
            testID="capture-familia"
            label="FAMILIA"
            color={colors.green}
            picture={appIcons.plus}
            onPress={withPoint(() => navigation.navigate(routes.Familia))}
          />
        </View>

        <View style={styles.sendColumn}>
          <Button
            testID="capture-enviar"
            label=" ENVIAR"
            spokenName="ENVIAR"
            color={colors.redishColor}
            trailingIcon="send"
            onPress={onEnviar}
            style={styles.compact}
          />
          <Button
            variant="framed"
            testID="capture-conteo"
            label="CONTEO RÁPIDO"
            color={colors.redishColor}
            trailingIcon="counter"
            style={styles.compact}
            onPress={withPoint(() =>
              navigation.navigate(routes.GUARDAR, {
                selected: captureDropDownTitle(type.nombre_pais, point),
                selectedValue: point,
              }),
            )}
          />
        </View>
      </KeyboardAwareScroll>

      <PopupMenu modalVisible={checklistShown} onclose={() => setChecklistShown(false)} />
      <ConfirmModal
        modalVisible={confirmShown}
        onclose={() => setConfirmShown(false)}
        onSave={() => void onConfirmSend()}
        isSubmitting={sending}
      />
      <CaravanNameDialog
        visible={caravanShown}
        value={caravanName}
        onChangeText={(text) => setCaravanName(nameFieldText(text))}
        onAccept={onCaravanAccept}
        onBlank={onCaravanBlank}
        onClose={() => setCaravanShown(false)}
      />
    </WrapperComponent>
  );
}

/**
 * Placed absolutely in the lower left of the band, so it takes no room in the layout; the band's
 * bottom padding keeps the agent's name above it. The space that begins both texts sets them off
 * from the icon.
 */
function ConnectivityBadge({ connected }: { connected: boolean }) {
  return (
    <View style={styles.badge} testID="capture-connectivity">
      <Icon
        name={connected ? 'wifi' : 'wifi-off'}
        size={fontPixel(14)}
        color={colors.brownishColor}
      />
      <Text style={styles.badgeText} testID="capture-connectivity-text">
        {connected ? ' Online' : ' Offline Data Transfer'}
      </Text>
    </View>
  );
}

/**
 * Shows the code and the count, while the nationality is given in the spoken name alone: "HND", 2
 * and "HONDURAS" are spoken as "HND 2, HONDURAS". `onPale` comes last in the style arrays because
 * later entries win, turning the white of the shared row styles to black.
 */
function IndividualsRow({
  group,
  onPress,
  testID,
}: {
  group: PendingIndividualsGroup;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      variant="tile"
      testID={testID}
      color={colors.brownishColor}
      spokenName={`${group.iso3} ${group.count}, ${group.nacionalidad}`}
      onPress={onPress}
      style={styles.row}
    >
      {/* The space after the code: the row reads "HND 2", as its name begins. */}
      <Text style={[styles.rowMain, styles.onPale]}>{`${group.iso3} `}</Text>
      <Text style={[styles.rowCount, styles.onPale]}>{group.count}</Text>
    </Button>
  );
}

/**
 * `position` is the place in the list counted from 1, not the group's `Id`, which serves as the
 * React key. The first group with a total of 4 reads "Fam. 1 Total 4"; if it leaves the list, the
 * next one becomes "Fam. 1".
 */
function FamilyRow({
  group,
  position,
  onPress,
  testID,
}: {
  group: PendingFamilyGroup;
  position: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      variant="tile"
      testID={testID}
      color={colors.green}
      // What the row shows, in its order: a name that holds the visible text.
      spokenName={`Fam. ${position} Total ${group.Total}`}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowMain}>Fam. {position}</Text>
      <View style={styles.total}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.rowCount}>{group.Total}</Text>
      </View>
    </Button>
  );
}

/** How far the touch area of "Registros por enviar" reaches above and below its pill (about 32 high). */
const QUEUED_TOUCH_INSET = 6;

/**
 * Both kinds of row share `row`, `rowMain` and `rowCount`, so a change there shows in both. In
 * `queuedTouch` the inset is taken off both margins: if `heightPixel(8)` gives 8, the top margin
 * is 2, and the 6 of touch area above the pill bring it back to 8. The negative bottom margin
 * likewise keeps the date row from moving down.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, backgroundColor: colors.white },
  band: {
    alignItems: 'center',
    paddingBottom: heightPixel(34),
    paddingHorizontal: widthPixel(16),
    backgroundColor: colors.redishColor,
    borderBottomLeftRadius: widthPixel(18),
    borderBottomRightRadius: widthPixel(18),
  },
  title: {
    textTransform: 'uppercase',
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(24),
    letterSpacing: 2,
  },
  agent: {
    marginTop: heightPixel(6),
    textAlign: 'center',
    color: colors.white,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(15),
  },
  badge: {
    position: 'absolute',
    left: widthPixel(14),
    bottom: heightPixel(8),
    flexDirection: 'row',
    alignItems: 'center',
  },
  badgeText: {
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(11),
  },
  office: {
    marginTop: heightPixel(14),
    marginHorizontal: widthPixel(16),
    textAlign: 'center',
    color: colors.black,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(16),
  },
  // The pill is drawn lower than a finger needs; the touch area around it is
  // a finger high and its margins keep the pill where it sits.
  queuedTouch: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    marginTop: heightPixel(8) - QUEUED_TOUCH_INSET,
    marginBottom: -QUEUED_TOUCH_INSET,
  },
  queued: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthPixel(6),
    paddingVertical: heightPixel(6),
    paddingHorizontal: widthPixel(14),
    borderRadius: widthPixel(16),
    borderWidth: 1,
    borderColor: colors.redishColor,
    backgroundColor: '#FBF3F5',
  },
  queuedText: {
    color: colors.redishColor,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(13),
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthPixel(8),
    marginTop: heightPixel(12),
  },
  calendar: { width: widthPixel(22), height: widthPixel(22) },
  date: {
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(15),
  },
  typePicker: { marginTop: heightPixel(4) },
  caption: {
    marginTop: heightPixel(18),
    textAlign: 'center',
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(14),
    letterSpacing: 1,
  },
  section: {
    marginTop: heightPixel(22),
    marginHorizontal: widthPixel(20),
    gap: heightPixel(8),
  },
  sectionCaption: {
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: touchSize(46),
    paddingHorizontal: widthPixel(16),
    paddingVertical: heightPixel(6),
    borderRadius: widthPixel(8),
  },
  // Dark text on the pale fill: white on it reads at 2:1 in the sun.
  onPale: { color: colors.black },
  rowMain: {
    color: colors.white,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(16),
    letterSpacing: 1,
  },
  rowCount: {
    color: colors.white,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(16),
    textAlign: 'center',
  },
  total: { alignItems: 'center' },
  totalLabel: {
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(11),
  },
  compact: { alignSelf: 'flex-end', minWidth: widthPixel(170) },
  sendColumn: {
    marginTop: heightPixel(26),
    marginHorizontal: widthPixel(20),
    gap: heightPixel(12),
  },
});
