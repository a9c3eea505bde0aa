import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { FALLBACK_BASE_URL } from '../api/settings';
import type {
  FuerzaCatalogEntry,
  MunicipioCatalogEntry,
  PaisCatalogEntry,
  PuntoICatalogEntry,
  UserRecord,
} from '../api/types';
import type {
  AuthorityCheck,
  CountRecord,
  PersonEntry,
  QuickCountRow,
  RescueContext,
  RescueRecord,
  SummaryEntry,
} from '../records/types';
import type { ServerUrlPayload, UserDATA } from './types';

/** Field order matters: it is the order of the persisted copy. */
export const initialUserDATA: UserDATA = {
  userData: null,
  airportTypes: null,
  Municipios: null,
  Fuerza: null,
  Paises: null,
  profileSave: null,
  FamiliesProfileSave: null,
  daltosRapid: null,
  ResumenData: null,
  puestisADisposicion: null,
  forwardData: {},
  InsertRData: null,
  InsertCData: null,
  serverUrl: FALLBACK_BASE_URL,
  serverUrlCheckedAt: null,
};

export const USER_DATA_FIELDS = Object.keys(initialUserDATA) as (keyof UserDATA)[];

/** Replaces the whole record with the copy read from storage at start. */
export const restored = createAction<UserDATA>('persistence/restored');

/** The one place where "empty" becomes null, so no writer can store []. */
function listOrNull<T>(list: T[] | null | undefined): T[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

const userSlice = createSlice({
  name: 'userData',
  initialState: initialUserDATA,
  reducers: {
    userData(state, action: PayloadAction<UserRecord | null>) {
      state.userData = action.payload;
    },
    // Catalogs keep whatever the server answered, an empty list included.
    getAirportTypes(state, action: PayloadAction<PuntoICatalogEntry[]>) {
      state.airportTypes = action.payload;
    },
    getMunicipios(state, action: PayloadAction<MunicipioCatalogEntry[]>) {
      state.Municipios = action.payload;
    },
    getFuerza(state, action: PayloadAction<FuerzaCatalogEntry[]>) {
      state.Fuerza = action.payload;
    },
    getPaises(state, action: PayloadAction<PaisCatalogEntry[]>) {
      state.Paises = action.payload;
    },
    profileSaved(state, action: PayloadAction<PersonEntry[] | null>) {
      state.profileSave = listOrNull(action.payload);
    },
    familiesProfileSave(state, action: PayloadAction<PersonEntry[] | null>) {
      state.FamiliesProfileSave = listOrNull(action.payload);
    },
    DaltosRapid(state, action: PayloadAction<QuickCountRow[] | null>) {
      state.daltosRapid = listOrNull(action.payload);
    },
    SaveResumenData(state, action: PayloadAction<SummaryEntry[] | null>) {
      state.ResumenData = listOrNull(action.payload);
    },
    SavePuestisADisposicion(state, action: PayloadAction<AuthorityCheck[] | null>) {
      state.puestisADisposicion = listOrNull(action.payload);
    },
    SaveForwardData(state, action: PayloadAction<RescueContext>) {
      state.forwardData = action.payload;
    },
    SaveInsertRData(state, action: PayloadAction<RescueRecord[] | null>) {
      state.InsertRData = listOrNull(action.payload);
    },
    SaveInsertCData(state, action: PayloadAction<CountRecord[] | null>) {
      state.InsertCData = listOrNull(action.payload);
    },
    SaveServerUrl(state, action: PayloadAction<ServerUrlPayload>) {
      state.serverUrl = action.payload.url;
      state.serverUrlCheckedAt = action.payload.checkedAt;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(restored, (_state, action) => action.payload);
  },
});

export const {
  userData,
  getAirportTypes,
  getMunicipios,
  getFuerza,
  getPaises,
  profileSaved,
  familiesProfileSave,
  DaltosRapid,
  SaveResumenData,
  SavePuestisADisposicion,
  SaveForwardData,
  SaveInsertRData,
  SaveInsertCData,
  SaveServerUrl,
} = userSlice.actions;

export const userDataReducer = userSlice.reducer;
