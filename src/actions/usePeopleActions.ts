/*
 * Ties the people functions to the current Redux store and the platform alerts, so that screens
 * pass only a request and a follow-up callback. The three returned functions share one dependency
 * object.
 */
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { alerts } from '../platform/alerts';
import type { AppStore } from '../state/store';
import {
  confirmPersonRemoval,
  refuse,
  savePersonAndQueue,
  type PeopleDeps,
  type SavePersonRequest,
} from './people';
import type { PersonEntry } from '../records';

/** The registration screens' acts, bound to the store and the alert dialogs. */
export function usePeopleActions() {
  const store = useStore() as AppStore;
  return useMemo(() => {
    // getState is handed over as a function, not a snapshot, so an action run long after the
    // render still reads the current state.
    const deps: PeopleDeps = { getState: store.getState, dispatch: store.dispatch, alerts };
    return {
      savePerson: (request: SavePersonRequest, leave: () => void) =>
        savePersonAndQueue(deps, request, leave),
      confirmRemoval: (request: { entry: PersonEntry; isFamily: boolean }, onRemoved: () => void) =>
        confirmPersonRemoval(deps, request, onRemoved),
      refuse: (title: string) => refuse(deps, title),
    };
  }, [store]);
}
