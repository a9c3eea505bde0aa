// Shapes of the records that the batch, the queues and the summary hold.
// Key order matters on the wire: the builders in this folder write every
// record key by key in that order.

/** The rescue context last chosen on the capture screen (empty until the first save). */
export interface RescueContext {
  /** The rescue point type label. */
  DropDownSelected?: string;
  /** The chosen point (a `suggestedName` of the point list). */
  customeInputSelection?: string;
  /** The caravan name for "Caravana"; empty text for every other type. */
  caravanaName?: string;
}

/** One element of the authorities checklist. */
export interface AuthorityCheck {
  /** The authority's label, e.g. "Juez Calificador". */
  id: string;
  status: boolean;
}

/** One registered person of the current batch. */
export interface PersonEntry {
  recordId: string;
  id: number;
  FamiliaId: number;
  nacionalidad: string;
  iso3: string;
  nombre: string;
  apellidos: string;
  /** Always "". */
  noIdentidad: string;
  parentesco: string;
  /** YYYY-MM-DD (positions left empty on the form contribute nothing). */
  fechaNacimiento: string;
  /** "Homebre" or "Mujer". */
  sexo: string;
  embarazo: boolean;
  /** Always "". */
  numFamilia: string;
  /** The same text as `fechaNacimiento`: a date of birth, not an age. */
  edad: string;
}

/** The twenty-one rescue-context fields that every rescue record and count record carries. */
export interface RescueTypeFields {
  aeropuerto: boolean;
  carretero: boolean;
  numeroEcono: string;
  vehiculoAseg: boolean;
  casaSeguridad: boolean;
  centralAutobus: boolean;
  ferrocarril: boolean;
  hotel: boolean;
  puestosADispo: boolean;
  juezCalif: boolean;
  reclusorio: boolean;
  policiaFede: boolean;
  dif: boolean;
  policiaEsta: boolean;
  policiaMuni: boolean;
  guardiaNaci: boolean;
  fiscalia: boolean;
  otrasAuto: boolean;
  voluntarios: boolean;
  municipio: string;
  puntoEstra: string;
}

export type AuthorityField =
  | 'juezCalif'
  | 'reclusorio'
  | 'policiaFede'
  | 'dif'
  | 'policiaEsta'
  | 'policiaMuni'
  | 'guardiaNaci'
  | 'fiscalia'
  | 'otrasAuto';

/**
 * A rescue record as it waits in `InsertRData`. `oficinaRepre` is absent when
 * the agent has no office, and the nine authority keys are absent while the
 * checklist was never saved, until a re-stamping gives them false.
 */
export interface RescueRecord
  extends Omit<RescueTypeFields, AuthorityField>, Partial<Pick<RescueTypeFields, AuthorityField>> {
  /** Ties the record to its person entry; never sent (see toWireRecord). */
  recordId: string;
  oficinaRepre?: string;
  /** "DD-MM-YY". */
  fecha: string;
  /** "HH:mm". */
  hora: string;
  nombreAgente: string;
  tipoVehic: string;
  lineaAutobus: string;
  placas: string;
  empresa: string;
  nombreHotel: string;
  otro: boolean;
  presuntosDelincuentes: boolean;
  numPresuntosDelincuentes: number;
  nacionalidad: string;
  iso3: string;
  nombre: string;
  apellidos: string;
  /** Always "00". */
  noIdentidad: string;
  parentesco: string;
  /** "DD/MM/YYYY" (positions left empty on the form contribute nothing). */
  fechaNacimiento: string;
  /** true for a man. */
  sexo: boolean;
  embarazo: boolean;
  numFamilia: number;
  /** Age in whole years; null when the date of birth was not filled in completely. */
  edad: number | null;
}

/** A rescue record as it goes to the server: no `recordId`. */
export type WireRescueRecord = Omit<RescueRecord, 'recordId'>;

/** The thirteen counts of a quick count row, in the row's order. */
export type QuickCountKey =
  | 'AS_hombres'
  | 'AS_mujeresNoEmb'
  | 'AS_mujeresEmb'
  | 'AA_hombres'
  | 'AA_mujeresNoEmb'
  | 'AA_mujeresEmb'
  | 'nucleosfamiliares'
  | 'NNA_A_hombres'
  | 'NNA_A_mujeresNoEmb'
  | 'NNA_A_mujeresEmb'
  | 'NNA_S_hombres'
  | 'NNA_S_mujeresNoEmb'
  | 'NNA_S_mujeresEmb';

/** One row of the quick count being entered: every value is text, as typed ("0" for an empty field). */
export type QuickCountRow = { nacionalidad: string } & Record<QuickCountKey, string>;

/** The counts of a count record; the family groups key is spelt `nucleosFamiliares` here. */
export type CountRecordCountKey = Exclude<QuickCountKey, 'nucleosfamiliares'> | 'nucleosFamiliares';

/** A count record as it waits in `InsertCData` and as it is sent. */
export type CountRecord = RescueTypeFields & {
  oficinaRepre: string;
  fecha: string;
  hora: string;
  nombreAgente: string;
  tipoVehic: string;
  lineaAutobus: string;
  placas: string;
  empresa: string;
  compartimento: string;
  concesionario: string;
  nombreHotel: string;
  otro: boolean;
  presuntosDelincuentes: boolean;
  numPresuntosDelincuentes: number;
  nacionalidad: string;
  iso3: string;
} & Record<CountRecordCountKey, number>;

/** One block of a quick count entry: a nationality mapped to its first row's counts, one key each. */
export type QuickCountBlock = Record<string, Record<string, string>[]>;

/** The summary of a batch closed on the capture screen. */
/**
 * What a capture entry keeps of a person: only what the summary screen reads
 * (the nationality, the sex, and the date of birth that makes an adult or a
 * minor). Names, identity number and kinship stay out of the summary list.
 */
export type SummaryPerson = Pick<PersonEntry, 'nacionalidad' | 'sexo' | 'edad'> &
  Partial<Pick<PersonEntry, 'embarazo'>>;

export interface CaptureSummaryEntry {
  mainTopTitle: string;
  /** "DD-MM-YYYY". */
  FetchDate: string;
  Total_Number: number;
  dropDownTitle: string;
  selectedValue: string;
  /** Nationality → its individuals, in order of first occurrence. */
  nationalityGroup: Record<string, SummaryPerson[]>;
  /** Family group id → its members, ascending. */
  nationalityGroupFamily: Record<string, SummaryPerson[]>;
}

/** The summary of a quick count; only this variant has `topTitle`. */
export interface QuickCountSummaryEntry {
  topTitle: '---Conteo Preliminar---';
  mainTopTitle: string;
  FetchDate: string;
  /** Decimal text of the head count, or "null" for a count without rows. */
  Total_Number: string;
  dropDownTitle: string;
  selectedValue: string;
  nationalityGroup: QuickCountBlock[];
  nationalityGroupFamily: Record<string, never>;
}

/** One closed batch (capture entry or quick count entry). */
export type SummaryEntry = CaptureSummaryEntry | QuickCountSummaryEntry;
