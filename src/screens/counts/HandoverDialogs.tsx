/*
 * Two dialogs that ask for the passphrase of a handover file, one to write it and one to open it.
 * Each keeps what was typed, the problem to show and a busy flag, and leaves the real work to
 * callbacks from its parent. Submitting sets busy, awaits the callback, then clears the fields and
 * calls `onClose`; cancelling does the same clearing but is refused while busy. They differ at the
 * end: the export closes however its promise settles, while the import stays open when it gets a
 * problem back.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { Button, Dialog } from '../../components';
import type { HandoverHeader } from '../../records';
import { colors, fontFamily, fontPixel, heightPixel, touchSize, widthPixel } from '../../theme';

const EXPORT_DIALOG_TITLE = 'Exportar pendientes';
/**
 * Only tells the agent the rule. Whether a passphrase is accepted is decided by the `check` prop,
 * so the number in this text has to agree with it.
 */
const EXPORT_DIALOG_TEXT =
  'Escriba una contraseña de al menos 8 caracteres. El archivo no se puede abrir sin ella: entréguela aparte.';
const IMPORT_DIALOG_TITLE = 'Importar pendientes';

interface PassphraseFieldProps {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Runs on the keyboard's return key. The export dialog gives it to its second field only, so
   * return in the first one does not submit a half-filled form.
   */
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
}

/** A hidden text field kept out of the password managers (the passphrase is the file's, not a login). */
function PassphraseField({
  testID,
  label,
  value,
  onChangeText,
  onSubmitEditing,
  autoFocus,
}: PassphraseFieldProps) {
  // Capitals and corrections put in by the keyboard would change a passphrase the agent cannot
  // see, so both are off. The label doubles as placeholder, which vanishes with the first
  // character; `aria-label` keeps naming the field after that.
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      textContentType="none"
      importantForAutofill="no"
      placeholder={label}
      placeholderTextColor={colors.grey_Text}
      aria-label={label}
      autoFocus={autoFocus}
      onSubmitEditing={onSubmitEditing}
      style={[styles.field, styles.webField]}
    />
  );
}

interface DialogEndProps {
  /** Names the problem, "-cancel" and "-confirm" as `<testID>-…`. */
  testID: string;
  /**
   * Null draws nothing, and so does an empty string, since the test is for truth.
   */
  problem: string | null;
  confirmLabel: string;
  /**
   * Locks "Cancelar" and marks the confirming button as working.
   */
  busy: boolean;
  /**
   * The import sets it while its field is empty. The export leaves it out, because there `check`
   * explains on submit what is wrong.
   */
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The foot of both dialogs: the problem, if any, over "Cancelar" and the confirming button. */
function DialogEnd({
  testID,
  problem,
  confirmLabel,
  busy,
  confirmDisabled,
  onCancel,
  onConfirm,
}: DialogEndProps) {
  return (
    <>
      {problem ? (
        <Text testID={`${testID}-problem`} role="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          variant="framed"
          size="small"
          testID={`${testID}-cancel`}
          label="Cancelar"
          onPress={onCancel}
          disabled={busy}
          style={styles.button}
        />
        <Button
          variant="filled"
          size="small"
          testID={`${testID}-confirm`}
          label={confirmLabel}
          onPress={onConfirm}
          busy={busy}
          disabled={confirmDisabled}
          style={styles.button}
        />
      </View>
    </>
  );
}

export interface ExportDialogProps {
  /**
   * Hiding the dialog does not reset it: the typed text is state of `ExportDialog` itself and
   * lasts as long as the parent keeps it mounted. That is why the fields are cleared by hand
   * before each `onClose`.
   */
  visible: boolean;
  /** How many records the file will hold. */
  records: number;
  /** The two fields' problem, or null when they may seal the file. */
  check: (passphrase: string, again: string) => string | null;
  /** Seals with the passphrase; the dialog shows it works until it resolves. */
  onExport: (passphrase: string) => Promise<unknown>;
  onClose: () => void;
}

/** Asks for the file's passphrase twice before "EXPORTAR PENDIENTES" writes the file. */
export function ExportDialog({ visible, records, check, onExport, onClose }: ExportDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  // Result of the last `check`. Typing does not clear it; the next submit or a close does.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Serves "Cancelar" and the dialog's own close request alike, so neither can take the dialog
  // away while the file is being written.
  const close = () => {
    if (busy) {
      return;
    }
    setPassphrase('');
    setAgain('');
    setProblem(null);
    onClose();
  };
  const submit = () => {
    // The return key reaches `submit` without passing through the button, so the button's busy
    // state alone would not stop a second export.
    if (busy) {
      return;
    }
    const found = check(passphrase, again);
    // Set before the early return on purpose: a null wipes the message of an earlier attempt, a
    // string replaces it.
    setProblem(found);
    if (found !== null) {
      return;
    }
    setBusy(true);
    // `finally` runs after success and failure alike, so the passphrase does not stay in state and
    // the dialog closes in both cases. A failure is not turned into a `problem` here.
    void onExport(passphrase).finally(() => {
      setBusy(false);
      setPassphrase('');
      setAgain('');
      onClose();
    });
  };

  return (
    <Dialog
      visible={visible}
      onRequestClose={close}
      testID="export-dialog"
      labelledBy="export-title"
      label={EXPORT_DIALOG_TITLE}
    >
      <Text style={styles.title} role="heading" nativeID="export-title">
        {EXPORT_DIALOG_TITLE}
      </Text>
      <Text style={styles.text}>
        {`${records} ${records === 1 ? 'registro' : 'registros'} por enviar. `}
        {EXPORT_DIALOG_TEXT}
      </Text>
      <PassphraseField
        testID="export-passphrase"
        label="Contraseña"
        value={passphrase}
        onChangeText={setPassphrase}
        autoFocus
      />
      <PassphraseField
        testID="export-passphrase-again"
        label="Repita la contraseña"
        value={again}
        onChangeText={setAgain}
        onSubmitEditing={submit}
      />
      <DialogEnd
        testID="export"
        problem={problem}
        confirmLabel="EXPORTAR"
        busy={busy}
        onCancel={close}
        onConfirm={submit}
      />
    </Dialog>
  );
}

export interface ImportDialogProps {
  /** The picked file's header; the dialog shows while there is one. */
  header: HandoverHeader | null;
  /** Opens the file; resolves to the problem to show (a wrong passphrase), or null once it is done. */
  onImport: (passphrase: string) => Promise<string | null>;
  /**
   * Called after a cancel and after a finished import. There is no `visible` prop, so the dialog
   * disappears only when the parent answers by setting `header` to null.
   */
  onClose: () => void;
}

/** Asks for the passphrase of a picked file; a wrong one is said here and the dialog stays. */
export function ImportDialog({ header, onImport, onClose }: ImportDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const close = () => {
    if (busy) {
      return;
    }
    setPassphrase('');
    setProblem(null);
    onClose();
  };
  const submit = () => {
    // The empty case is tested here as well as in `confirmDisabled`, because the return key does
    // not go through the button.
    if (busy || passphrase === '') {
      return;
    }
    setBusy(true);
    // A refusal has to arrive as a resolved string, since busy is released only in this `then`.
    // With a string the passphrase stays in the field to be corrected; with null it is cleared and
    // the dialog closes.
    void onImport(passphrase).then((found) => {
      setBusy(false);
      setProblem(found);
      if (found === null) {
        setPassphrase('');
        onClose();
      }
    });
  };
  // The header counts two kinds of record separately and the agent is shown their sum: 3 and 1
  // read "4 registros", 1 and 0 read "1 registro". The 0 for a null header is not shown, as the
  // sentence needs a header too.
  const records = header ? header.registros.InsertRData + header.registros.InsertCData : 0;

  return (
    <Dialog
      visible={header !== null}
      onRequestClose={close}
      testID="import-dialog"
      labelledBy="import-title"
      label={IMPORT_DIALOG_TITLE}
    >
      <Text style={styles.title} role="heading" nativeID="import-title">
        {IMPORT_DIALOG_TITLE}
      </Text>
      {header ? (
        <Text testID="import-file" style={styles.text}>
          {`${records} ${records === 1 ? 'registro' : 'registros'} de ${header.usuario}, exportados el ${exportTime(header.exportado)}.`}
        </Text>
      ) : null}
      <PassphraseField
        testID="import-passphrase"
        label="Contraseña del archivo"
        value={passphrase}
        onChangeText={(text) => {
          setPassphrase(text);
          // The message was about the previous passphrase, so the first change to the text removes
          // it.
          setProblem(null);
        }}
        onSubmitEditing={submit}
        autoFocus
      />
      <DialogEnd
        testID="import"
        problem={problem}
        confirmLabel="IMPORTAR"
        busy={busy}
        confirmDisabled={passphrase === ''}
        onCancel={close}
        onConfirm={submit}
      />
    </Dialog>
  );
}

/** "DD-MM-YYYY HH:mm" in local time, or the text as it came when it is no time. */
function exportTime(iso: string): string {
  const at = new Date(iso);
  // `new Date` does not throw on text it cannot read, it gives a date whose time is NaN. Without
  // this test the dialog would print "NaN-NaN-NaN".
  if (Number.isNaN(at.getTime())) {
    return iso;
  }
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added. "2026-03-04T09:05:00", which has no offset and is
  // read as local time, becomes "04-03-2026 09:05".
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The text fields and buttons take their minimum heights from `touchSize`. The outline colour is
 * given on the web only; elsewhere `webField` is empty.
 */
const styles = StyleSheet.create({
  title: {
    marginBottom: heightPixel(10),
    textAlign: 'center',
    color: colors.green,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(18),
  },
  text: {
    marginBottom: heightPixel(12),
    color: colors.black,
    fontFamily: fontFamily.appTextRegular,
    fontSize: fontPixel(14),
  },
  field: {
    minHeight: touchSize(46),
    marginBottom: heightPixel(10),
    paddingHorizontal: widthPixel(12),
    borderWidth: 1,
    borderColor: colors.grey_Text,
    borderRadius: widthPixel(8),
    backgroundColor: colors.white,
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  webField: Platform.OS === 'web' ? ({ outlineColor: colors.brownColor } as TextStyle) : {},
  problem: {
    marginBottom: heightPixel(8),
    color: colors.redishColor,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: widthPixel(12),
    marginTop: heightPixel(8),
  },
  button: { flex: 1, minHeight: touchSize(44) },
});
