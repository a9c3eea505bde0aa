import {
  type NavigationProp,
  type ParamListBase,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { passphraseProblem, type PickedHandover, useAppActions } from '../../actions';
import { resetToSignIn } from '../../app/navigation';
import { WrapperComponent } from '../../app/WrapperComponent';
import { Button, FixedHeightList, usePressOnce } from '../../components';
import type { SummaryEntry } from '../../records';
import { formatDDMMYYYY, importedLines, now, waitingRecordCount } from '../../records';
import { selectSummaryReady, useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, touchSize, widthPixel } from '../../theme';
import { ExportDialog, ImportDialog } from './HandoverDialogs';
import { BOX, boxHeightCache, boxLayout } from './summaryBox';
import {
  type Agent,
  type SummaryLine,
  summaryLines,
  todayHeader,
  todaySummary,
} from './summaryLines';

const EMPTY_SUMMARY_TEXT = 'Mesaje de resumen';
const LOADING_SUMMARY_TEXT = 'Cargando resumen…';

/**
 * Today's date, read again each time the tab comes into view, so that a tab
 * left open overnight shows the new day once it is selected again.
 */
function useToday(): Date {
  const [day, setDay] = useState(() => formatDDMMYYYY(now()));
  useFocusEffect(
    useCallback(() => {
      setDay(formatDDMMYYYY(now()));
    }, []),
  );
  return useMemo(() => {
    const [dd, mm, yyyy] = day.split('-').map(Number);
    return new Date(yyyy, mm - 1, dd);
  }, [day]);
}

/**
 * `summaryLines` for one agent and one day, computed once per entry object.
 * Entries are never changed once stored, so an entry object still in the
 * list still has the same lines.
 */
function linesCache(agent: Agent, today: Date): (entry: SummaryEntry) => SummaryLine[] {
  const cache = new WeakMap<SummaryEntry, SummaryLine[]>();
  return (entry) => {
    let lines = cache.get(entry);
    if (lines === undefined) {
      lines = summaryLines(entry, agent, today);
      cache.set(entry, lines);
    }
    return lines;
  };
}

/** The lines of each entry's box for the agent and the day shown, once per entry object. */
function useLinesOf(agent: Agent, today: Date): (entry: SummaryEntry) => SummaryLine[] {
  const nombre = agent?.nombre;
  const apellido = agent?.apellido;
  return useMemo(() => linesCache({ nombre, apellido }, today), [nombre, apellido, today]);
}

/** Each entry's box height in a list `width` wide, once per entry object. */
function useHeightOf(agent: Agent, width: number): (entry: SummaryEntry) => number {
  const nombre = agent?.nombre;
  const apellido = agent?.apellido;
  return useMemo(
    () => boxHeightCache({ nombre, apellido }, boxLayout(width)),
    [nombre, apellido, width],
  );
}

/** The second tab: every closed batch, oldest first, with its counts. Nothing here changes anything. */
export default function Resumen() {
  const ready = useAppSelector(selectSummaryReady);
  const entries = useAppSelector((state) => state.userData.ResumenData);
  const agent = useAppSelector((state) => state.userData.userData);
  const insets = useSafeAreaInsets();
  const today = useToday();
  const linesOf = useLinesOf(agent, today);
  const header = useMemo(() => todayHeader(todaySummary(entries, today)), [entries, today]);
  const share = useShareOnce();
  const handedIn = useAppSelector((state) => state.userData.handedIn);
  const imported = useMemo(() => importedLines(handedIn, today), [handedIn, today]);

  const renderItem = useCallback(
    ({ item, index }: { item: SummaryEntry; index: number }) => (
      <SummaryBox index={index} lines={linesOf(item)} />
    ),
    [linesOf],
  );
  const heightOf = useHeightOf(agent, useWindowDimensions().width);

  return (
    <WrapperComponent background={colors.white}>
      <View testID="summary-screen" style={[styles.screen, { paddingTop: insets.top }]}>
        {ready ? (
          <View style={styles.header}>
            <Text testID="summary-today" style={styles.headerText}>
              {header}
            </Text>
            {imported.map((line) => (
              <Text key={line} testID="summary-imported" style={styles.headerText}>
                {line}
              </Text>
            ))}
            <Button
              testID="summary-share"
              label="COMPARTIR"
              size="large"
              onPress={share}
              style={styles.share}
              labelStyle={styles.shareLabel}
            />
            <SignOutButton />
            <HandoverButtons />
          </View>
        ) : null}
        {!ready ? (
          // The stored list is read after the first screen; until it is here there is nothing to count.
          <View style={styles.list}>
            <View testID="summary-loading" style={[styles.box, styles.loading]}>
              <ActivityIndicator color={colors.brownColor} />
              <Text style={[styles.plain, styles.emptyText]}>{LOADING_SUMMARY_TEXT}</Text>
            </View>
          </View>
        ) : entries && entries.length > 0 ? (
          <FixedHeightList
            testID="summary-list"
            // A keyboard scrolls the boxes once the list has the focus.
            tabIndex={0}
            data={entries}
            renderItem={renderItem}
            keyExtractor={keyOf}
            itemHeight={heightOf}
            contentContainerStyle={styles.list}
          />
        ) : (
          <View style={styles.list}>
            <View testID="summary-empty" style={styles.box}>
              <Text style={[styles.plain, styles.emptyText]}>{EMPTY_SUMMARY_TEXT}</Text>
            </View>
          </View>
        )}
      </View>
    </WrapperComponent>
  );
}

/** "CERRAR SESIÓN": asks first, then signs out and leads to the sign-in screen. */
function SignOutButton() {
  const actions = useAppActions();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Button
      testID="summary-sign-out"
      variant="framed"
      size="small"
      label="CERRAR SESIÓN"
      onPress={() => actions.confirmSignOut(() => resetToSignIn(navigation))}
      style={styles.signOut}
    />
  );
}

/** "COMPARTIR": today's report to the share sheet; a press while a share is open does nothing. */
function useShareOnce(): () => void {
  const actions = useAppActions();
  const shareOnce = usePressOnce();
  return () => void shareOnce.run(() => actions.shareDayReport());
}

/**
 * "EXPORTAR PENDIENTES" (while records wait) and "IMPORTAR", with their
 * passphrase dialogs. The picker opens at once on "IMPORTAR"; the dialog
 * shows only for a file whose header could be read.
 */
function HandoverButtons() {
  const actions = useAppActions();
  const waiting = useAppSelector((state) => waitingRecordCount(state.userData));
  const [exporting, setExporting] = useState(false);
  const [picked, setPicked] = useState<PickedHandover | null>(null);
  const pickOnce = usePressOnce();

  const pick = () =>
    void pickOnce.run(async () => {
      const outcome = await actions.pickHandoverFile();
      if (outcome.kind === 'picked') {
        setPicked(outcome.file);
      }
    });
  const importWith = async (passphrase: string) => {
    if (!picked) {
      return null;
    }
    const outcome = await actions.importHandover(picked, passphrase);
    return outcome.kind === 'wrong-passphrase' ? outcome.problem : null;
  };

  return (
    <>
      <View style={styles.handover}>
        {waiting > 0 ? (
          <Button
            testID="summary-export"
            variant="framed"
            size="small"
            label="EXPORTAR PENDIENTES"
            onPress={() => setExporting(true)}
            style={styles.handoverButton}
          />
        ) : null}
        <Button
          testID="summary-import"
          variant="framed"
          size="small"
          label="IMPORTAR"
          onPress={pick}
          style={styles.handoverButton}
        />
      </View>
      <ExportDialog
        visible={exporting}
        records={waiting}
        check={passphraseProblem}
        onExport={(passphrase) => actions.exportWaiting(passphrase)}
        onClose={() => setExporting(false)}
      />
      <ImportDialog
        header={picked?.header ?? null}
        onImport={importWith}
        onClose={() => setPicked(null)}
      />
    </>
  );
}

// The list only grows at its end, so a position names an entry for good.
const keyOf = (_entry: SummaryEntry, index: number) => String(index);

interface SummaryBoxProps {
  index: number;
  lines: SummaryLine[];
}

const SummaryBox = memo(function SummaryBox({ index, lines }: SummaryBoxProps) {
  return (
    <View testID={`summary-box-${index}`} style={styles.box}>
      {lines.map((line, position) => (
        <Text key={position} style={line.kind === 'title' ? styles.title : styles.plain}>
          {line.text}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    paddingHorizontal: widthPixel(16),
    paddingVertical: heightPixel(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.gray_txt,
  },
  headerText: {
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(15),
    textAlign: 'center',
  },
  share: {
    alignSelf: 'center',
    minHeight: touchSize(44),
    marginTop: heightPixel(8),
    paddingHorizontal: widthPixel(24),
  },
  shareLabel: { fontSize: fontPixel(14) },
  signOut: {
    alignSelf: 'center',
    minHeight: touchSize(44),
    marginTop: heightPixel(8),
    paddingHorizontal: widthPixel(14),
  },
  handover: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: widthPixel(10),
    marginTop: heightPixel(8),
  },
  handoverButton: { minHeight: touchSize(44), paddingHorizontal: widthPixel(14) },
  list: {
    paddingHorizontal: BOX.listPaddingHorizontal,
    paddingTop: heightPixel(12),
    paddingBottom: heightPixel(24),
  },
  box: {
    borderWidth: BOX.border,
    borderColor: colors.brownColor,
    borderRadius: widthPixel(10),
    paddingHorizontal: BOX.paddingHorizontal,
    paddingVertical: BOX.paddingVertical,
    marginBottom: BOX.gap,
  },
  title: {
    // An empty title line keeps its height: a capture entry's box starts with one.
    minHeight: BOX.titleLine,
    lineHeight: BOX.titleLine,
    color: colors.black,
    fontFamily: fontFamily.appTextBold,
    fontSize: BOX.titleFont,
  },
  plain: {
    lineHeight: BOX.plainLine,
    color: colors.black,
    fontFamily: fontFamily.appTextRegular,
    fontSize: BOX.plainFont,
  },
  emptyText: { color: colors.grey_Text, textAlign: 'center' },
  loading: { flexDirection: 'row', justifyContent: 'center', gap: widthPixel(10) },
});
