// The keys that rescue and count records share, from `fecha` to `puntoEstra`,
// in wire order: when and by whom, then the rescue-context block. The record
// builders put their own keys around it.

import type { UserRecord } from '../api/types';
import { formatDDMMYY, formatHHmm } from './clock';
import { agentName } from './office';
import { AUTHORITIES } from './rescueContext';
import type { AuthorityField, CountRecord, RescueTypeFields } from './types';

/** The block as a record takes it: the authority keys may be left out (a rescue record's, before a checklist). */
export type RecordBlock = Omit<RescueTypeFields, AuthorityField> &
  Partial<Pick<RescueTypeFields, AuthorityField>>;

/** The shared keys, the block's authority keys as the block holds them, and `Extra`. */
export type RecordHeader<Block extends RecordBlock, Extra extends object> = Omit<
  RescueTypeFields,
  AuthorityField
> &
  Pick<Block, AuthorityField> &
  Extra &
  Pick<CountRecord, SharedKey>;

/** The keys outside the block that both records carry, each of the same type in both. */
type SharedKey =
  | 'fecha'
  | 'hora'
  | 'nombreAgente'
  | 'tipoVehic'
  | 'lineaAutobus'
  | 'placas'
  | 'empresa'
  | 'nombreHotel'
  | 'otro'
  | 'presuntosDelincuentes'
  | 'numPresuntosDelincuentes';

export interface RecordHeaderInput<Block extends RecordBlock, Extra extends object> {
  today: Date;
  userData: UserRecord | null | undefined;
  block: Block;
  /** Keys only a count record has, between `empresa` and `hotel` (none for a rescue record). */
  afterEmpresa: Extra;
}

export function recordHeader<Block extends RecordBlock, Extra extends object>({
  today,
  userData,
  block,
  afterEmpresa,
}: RecordHeaderInput<Block, Extra>): RecordHeader<Block, Extra> {
  const authorities: Partial<Record<AuthorityField, boolean>> = {};
  for (const { field } of AUTHORITIES) {
    if (block[field] !== undefined) {
      authorities[field] = block[field];
    }
  }
  return {
    fecha: formatDDMMYY(today),
    hora: formatHHmm(today),
    nombreAgente: agentName(userData),
    aeropuerto: block.aeropuerto,
    carretero: block.carretero,
    tipoVehic: '',
    lineaAutobus: '',
    numeroEcono: block.numeroEcono,
    placas: '',
    vehiculoAseg: block.vehiculoAseg,
    casaSeguridad: block.casaSeguridad,
    centralAutobus: block.centralAutobus,
    ferrocarril: block.ferrocarril,
    empresa: '',
    ...afterEmpresa,
    hotel: block.hotel,
    nombreHotel: '',
    puestosADispo: block.puestosADispo,
    ...authorities,
    voluntarios: block.voluntarios,
    otro: false,
    presuntosDelincuentes: false,
    numPresuntosDelincuentes: 0,
    municipio: block.municipio,
    puntoEstra: block.puntoEstra,
  } as RecordHeader<Block, Extra>;
}
