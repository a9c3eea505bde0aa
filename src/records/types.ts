// Shapes of the records that the batch, the queues and the summary hold.
// Key order matters on the wire; the builders in this folder own it.

/** The rescue context last chosen on the capture screen (empty until the first save). */
export interface RescueContext {
  DropDownSelected?: string;
  customeInputSelection?: string;
  caravanaName?: string;
}

export interface AuthorityCheck {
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
  noIdentidad: string;
  parentesco: string;
  fechaNacimiento: string;
  sexo: string;
  embarazo: boolean;
  numFamilia: string;
  edad: string;
}

/** A rescue record waiting in the upload queue; its keys and their order are built in rescueRecord.ts. */
export type RescueRecord = { recordId?: string } & Record<string, unknown>;

/** A count record waiting in the upload queue. */
export type CountRecord = Record<string, unknown>;

/** One row of the quick count being entered. */
export type QuickCountRow = Record<string, unknown>;

/** One closed batch (capture entry or quick count entry). */
export type SummaryEntry = Record<string, unknown>;
